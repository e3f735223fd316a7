CREATE OR REPLACE FUNCTION private.my_company()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (private.me()).company_id
$function$
-- executable by: authenticated, service_role
