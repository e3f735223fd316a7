alter table public.skus enable row level security;

create policy insert on public.skus as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{sku,import_export,hist}'::text[]) AS can_any)));

create policy read on public.skus as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND true));

create policy update on public.skus as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{sku,art_lock,import_export,hist}'::text[]) AS can_any)))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{sku,art_lock,import_export,hist}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON skus FOR EACH ROW EXECUTE FUNCTION private.row_defaults_skus();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON skus FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t25_field_rights BEFORE INSERT OR UPDATE ON skus FOR EACH ROW EXECUTE FUNCTION private.field_rights();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON skus REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON skus REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON skus REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON skus REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON skus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON skus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON skus REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
