CREATE OR REPLACE FUNCTION private.loose_key(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.regexp_replace(pg_catalog.lower(coalesce(t, '')), '[^a-z0-9]', '', 'g')
$function$
-- executable by: authenticated
