CREATE OR REPLACE FUNCTION private.is_kg_unit(unit text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.left(pg_catalog.lower(private.without_blanks(coalesce(unit, '')) collate "C"), 2) in ('', 'kg')
$function$
-- executable by: authenticated
