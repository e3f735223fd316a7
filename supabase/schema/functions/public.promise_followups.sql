CREATE OR REPLACE FUNCTION public.promise_followups()
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.promise_followups() $function$
-- executable by: authenticated, service_role
