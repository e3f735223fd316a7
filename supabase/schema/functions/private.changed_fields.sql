CREATE OR REPLACE FUNCTION private.changed_fields(old_row jsonb, new_row jsonb)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(jsonb_object_agg(n.key, n.value), '{}'::jsonb)
  from jsonb_each(new_row) n
  where n.value is distinct from old_row -> n.key
$function$
-- executable by: authenticated, service_role
