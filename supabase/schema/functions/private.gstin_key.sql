CREATE OR REPLACE FUNCTION private.gstin_key(g text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.upper(private.without_blanks(coalesce(g, '')) collate "und-x-icu")
$function$
-- executable by: nobody else
