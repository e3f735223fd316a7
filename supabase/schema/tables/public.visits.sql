alter table public.visits enable row level security;

create policy insert on public.visits as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{visit}'::text[]) AS can_any)));

create policy read on public.visits as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((NOT ( SELECT private.person_limited() AS person_limited)) OR ( SELECT private.can_any('{whole_company}'::text[]) AS can_any) OR (by_id = ( SELECT private.acting_id() AS acting_id)))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON visits FOR EACH ROW EXECUTE FUNCTION private.row_defaults_visits();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON visits FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON visits REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON visits REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON visits REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON visits REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON visits REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON visits REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON visits REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
