CREATE OR REPLACE FUNCTION private.norm_role(role text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case role when 'company_admin' then 'hr_admin' when 'manager' then 'factory_manager' when 'sales' then 'marketing'
    else coalesce(role, '') end
$function$
-- executable by: authenticated, service_role
