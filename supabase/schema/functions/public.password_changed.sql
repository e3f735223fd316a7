CREATE OR REPLACE FUNCTION public.password_changed()
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.password_changed() $function$
-- executable by: authenticated, service_role
