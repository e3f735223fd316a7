CREATE OR REPLACE FUNCTION public.merge_customers(p_from text, p_into text)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.merge_customers(p_from, p_into) $function$
-- executable by: authenticated, service_role
