CREATE OR REPLACE FUNCTION private.import_is_example(name text, email text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select private.name_key(name) = private.name_key('Example Foods Pvt Ltd') and lower(coalesce(email, '')) = 'sales.person@example.com'
$function$
-- executable by: nobody else
