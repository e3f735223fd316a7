CREATE OR REPLACE FUNCTION private.first_word(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select coalesce(pg_catalog.substring(t, '[^' || private.blank_chars() || ']+'), '')
$function$
-- executable by: authenticated, service_role
