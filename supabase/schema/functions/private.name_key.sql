CREATE OR REPLACE FUNCTION private.name_key(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select regexp_replace(lower(coalesce(t, '')), '[^a-z0-9]+', '', 'g')
$function$
-- executable by: authenticated
