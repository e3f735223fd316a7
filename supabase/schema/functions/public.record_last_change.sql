CREATE OR REPLACE FUNCTION public.record_last_change(p_table text, p_id text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select private.record_last_change(p_table, p_id) $function$
-- executable by: authenticated, service_role
