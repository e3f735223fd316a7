CREATE OR REPLACE FUNCTION public.note_session(p_action text)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.note_session(p_action) $function$
-- executable by: authenticated, service_role
