CREATE OR REPLACE FUNCTION private.rows_deleted_since(p_since timestamp with time zone)
 RETURNS TABLE(table_name text, row_id text, deleted_at timestamp with time zone)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select d.table_name, d.row_id, d.deleted_at from private.deleted_rows d
   where d.company_id = private.my_company() and d.deleted_at >= p_since
   order by d.id
$function$
-- executable by: authenticated
