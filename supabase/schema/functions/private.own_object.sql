CREATE OR REPLACE FUNCTION private.own_object(bucket text, name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select bucket in ('po-files', 'invoice-files')
     and coalesce((storage.foldername(name))[1] = private.my_company(), false)
$function$
-- executable by: authenticated
