CREATE OR REPLACE FUNCTION public.import_erp_sales(p_month text, p_file text, p_rows jsonb)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.import_erp_sales(p_month, p_file, p_rows) $function$
-- executable by: authenticated, service_role
