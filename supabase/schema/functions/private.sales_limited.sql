CREATE OR REPLACE FUNCTION private.sales_limited()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((select private.norm_role(m.role) = 'marketing' from private.me() m), false)
$function$
-- executable by: authenticated, service_role
