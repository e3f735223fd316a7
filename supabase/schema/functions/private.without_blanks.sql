CREATE OR REPLACE FUNCTION private.without_blanks(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select pg_catalog.regexp_replace(t, '[' || private.blank_chars() || ']+', '', 'g')
$function$
-- executable by: authenticated, service_role
