CREATE OR REPLACE FUNCTION public.set_incentive_basis(p_basis text)
 RETURNS text
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.set_incentive_basis(p_basis) $function$
-- executable by: authenticated, service_role
