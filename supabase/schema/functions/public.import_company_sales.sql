CREATE OR REPLACE FUNCTION public.import_company_sales(p_file text, p_rows jsonb)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.import_company_sales(p_file, p_rows) $function$
-- executable by: authenticated, service_role
