CREATE OR REPLACE FUNCTION public.rows_deleted_since(p_since timestamp with time zone)
 RETURNS TABLE(table_name text, row_id text, deleted_at timestamp with time zone)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select * from private.rows_deleted_since(p_since) $function$
-- executable by: authenticated, service_role
