CREATE OR REPLACE FUNCTION public.team_kg_monthly()
 RETURNS TABLE(fy text, month text, kg numeric, target_kg numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select * from private.team_kg_monthly()
$function$
-- executable by: authenticated, service_role
