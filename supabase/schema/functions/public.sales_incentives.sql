CREATE OR REPLACE FUNCTION public.sales_incentives()
 RETURNS TABLE(month text, exec_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric, margin_basis text)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select * from private.sales_incentives() $function$
-- executable by: authenticated, service_role
