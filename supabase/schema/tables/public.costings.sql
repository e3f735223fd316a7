alter table public.costings enable row level security;

create policy insert on public.costings as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{costedit}'::text[]) AS can_any) AND (EXISTS ( SELECT 1
   FROM enquiries e
  WHERE ((e.id = costings.enquiry_id) AND ((NOT ( SELECT private.can('data_entry'::text) AS can)) OR (e.owner_id = ( SELECT private.acting_id() AS acting_id)))))))));

create policy read on public.costings as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{cost}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON costings FOR EACH ROW EXECUTE FUNCTION private.row_defaults_costings();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON costings FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON costings REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON costings REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON costings REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON costings REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON costings REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON costings REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON costings REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
