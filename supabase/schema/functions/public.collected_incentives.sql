CREATE OR REPLACE FUNCTION public.collected_incentives()
 RETURNS TABLE(month text, exec_id text, collected numeric, payments integer, slab text, incentive numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select * from private.collected_incentives() $function$
-- executable by: authenticated, service_role
