CREATE OR REPLACE FUNCTION public.import_customerwise(p_fy text, p_file text, p_sheet text, p_rows jsonb, p_sync_owners boolean DEFAULT true)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select private.import_customerwise(p_fy, p_file, p_sheet, p_rows, p_sync_owners)
$function$
-- executable by: authenticated, service_role
