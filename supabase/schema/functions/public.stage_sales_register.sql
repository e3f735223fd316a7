CREATE OR REPLACE FUNCTION public.stage_sales_register(p_upload text, p_part integer, p_rows jsonb)
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.stage_sales_register(p_upload, p_part, p_rows) $function$
-- executable by: authenticated, service_role
