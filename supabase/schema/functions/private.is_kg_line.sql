CREATE OR REPLACE FUNCTION private.is_kg_line(qty numeric, unit text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select qty is not null and private.is_kg_unit(unit)
$function$
-- executable by: authenticated, service_role
