CREATE OR REPLACE FUNCTION public.incentive_lines()
 RETURNS TABLE(enquiry_id text, enq_no text, owner_id text, customer_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select * from private.incentive_lines() $function$
-- executable by: authenticated, service_role
