CREATE OR REPLACE FUNCTION public.import_sales_register_parts(p_upload text, p_month text, p_file text, p_parts integer)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.import_sales_register_parts(p_upload, p_month, p_file, p_parts) $function$
-- executable by: authenticated, service_role
