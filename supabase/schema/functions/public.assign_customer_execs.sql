CREATE OR REPLACE FUNCTION public.assign_customer_execs(p jsonb)
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.assign_customer_execs(p) $function$
-- executable by: authenticated, service_role
