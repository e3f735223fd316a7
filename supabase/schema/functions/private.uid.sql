CREATE OR REPLACE FUNCTION private.uid()
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select (select auth.uid())::text
$function$
-- executable by: authenticated, service_role
