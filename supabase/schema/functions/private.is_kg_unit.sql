CREATE OR REPLACE FUNCTION private.is_kg_unit(unit text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.left(pg_catalog.regexp_replace(pg_catalog.lower(coalesce(unit, '')), '\s', '', 'g'), 2) in ('', 'kg')
$function$
-- executable by: authenticated
