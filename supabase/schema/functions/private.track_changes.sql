CREATE OR REPLACE FUNCTION private.track_changes(t text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  execute format('drop trigger if exists t95_note_deleted on public.%I', t);
  execute format('create trigger t95_note_deleted after delete on public.%I referencing old table as old_rows
                  for each statement execute function private.note_deleted_rows()', t);
  execute format('create index if not exists %I on public.%I (company_id, updated_at)', t || '_changed_idx', t);
end $function$
-- executable by: nobody else
