CREATE OR REPLACE FUNCTION private.clean_name(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.btrim(pg_catalog.regexp_replace(coalesce(t, ''), '[' || private.blank_chars() || ']+', ' ', 'g'), ' ')
$function$
-- executable by: authenticated, service_role
