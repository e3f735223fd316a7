CREATE OR REPLACE FUNCTION private.is_sales_role(p_role text, p_caps text[])
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select private.norm_role(p_role) = 'marketing' or 'sales_person' = any(coalesce(p_caps, '{}'))
$function$
-- executable by: authenticated
