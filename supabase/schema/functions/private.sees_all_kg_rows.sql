CREATE OR REPLACE FUNCTION private.sees_all_kg_rows()
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce((select not private.is_sales_role(m.role, m.caps) from private.me() m), false)
     and (private.can('whole_company') or private.can('sales_view') or private.can('io_sales') or private.my_norm_role() = 'accounts')
$function$
-- executable by: authenticated
