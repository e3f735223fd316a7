alter table public.tasks enable row level security;

create policy insert on public.tasks as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{edit}'::text[]) AS can_any) AND ((NOT ( SELECT private.person_limited() AS person_limited)) OR (owner_id = ( SELECT private.acting_id() AS acting_id)) OR (EXISTS ( SELECT 1
   FROM enquiries e
  WHERE ((e.id = tasks.enquiry_id) AND (e.owner_id = tasks.owner_id))))))));

create policy read on public.tasks as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND true));

create policy update on public.tasks as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{edit}'::text[]) AS can_any) AND ((NOT ( SELECT private.can('data_entry'::text) AS can)) OR (owner_id = ( SELECT private.acting_id() AS acting_id))))))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{edit}'::text[]) AS can_any) AND ((NOT ( SELECT private.can('data_entry'::text) AS can)) OR (owner_id = ( SELECT private.acting_id() AS acting_id))))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON tasks FOR EACH ROW EXECUTE FUNCTION private.row_defaults_tasks();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON tasks FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON tasks FOR EACH ROW EXECUTE FUNCTION private.check_people('!owner_id');

CREATE TRIGGER t90_audit_delete AFTER DELETE ON tasks REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON tasks REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON tasks REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON tasks REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON tasks REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON tasks REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON tasks REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
