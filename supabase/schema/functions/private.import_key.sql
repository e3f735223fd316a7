CREATE OR REPLACE FUNCTION private.import_key(name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when private.name_key(name) <> '' then private.name_key(name) else '=' || coalesce(name, '') end
$function$
-- executable by: nobody else
