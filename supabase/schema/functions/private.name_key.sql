CREATE OR REPLACE FUNCTION private.name_key(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.regexp_replace(pg_catalog.lower(pg_catalog.normalize(coalesce(t, ''), 'NFKD') collate "und-x-icu"),
    '[^[:alnum:]\u0900-\u0963\u0966-\u0dff]+', '', 'g')
$function$
-- executable by: authenticated
