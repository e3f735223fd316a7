CREATE OR REPLACE FUNCTION private.my_slabs()
 RETURNS TABLE(ord bigint, name text, min_qty numeric, min_value numeric, margin_from numeric, margin_to numeric, pct numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select * from private.slabs_of(private.my_company())
$function$
-- executable by: authenticated
