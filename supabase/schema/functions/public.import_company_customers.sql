CREATE OR REPLACE FUNCTION public.import_company_customers(p_rows jsonb)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.import_company_customers(p_rows) $function$
-- executable by: authenticated, service_role
