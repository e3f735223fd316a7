CREATE OR REPLACE FUNCTION private.api_caller()
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select current_user in ('authenticated', 'anon')
$function$
-- executable by: authenticated, service_role
