CREATE OR REPLACE FUNCTION private.loose_key(t text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select private.name_key(t)
$function$
-- executable by: authenticated
