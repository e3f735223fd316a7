CREATE OR REPLACE FUNCTION private.only_changes(old_row jsonb, new_row jsonb, allowed text[], message text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare extra text;
begin
  select string_agg(k, ', ') into extra
  from jsonb_object_keys(private.changed_fields(old_row, new_row)) k
  where k <> all(allowed || array['updated_at']);
  if extra is not null then
    raise exception '%', message using errcode = '42501', detail = 'Fields: ' || extra;
  end if;
end $function$
-- executable by: authenticated, service_role
