CREATE OR REPLACE FUNCTION private.bucket_writer(bucket text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case bucket
    when 'po-files' then private.can_any(array['order', 'import_export'])
    when 'invoice-files' then private.can_any(array['dplan_confirm', 'dispatch'])
    else false end
$function$
-- executable by: authenticated
