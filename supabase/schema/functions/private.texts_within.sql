CREATE OR REPLACE FUNCTION private.texts_within(items text[], max_items integer, max_chars integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select cardinality(items) <= max_items and coalesce((select max(char_length(t)) from unnest(items) t), 0) <= max_chars
$function$
-- executable by: authenticated, service_role
