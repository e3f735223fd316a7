alter table public.order_stages enable row level security;

create policy insert on public.order_stages as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{release,import_export}'::text[]) AS can_any)));

create policy read on public.order_stages as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND true));

create policy update on public.order_stages as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{stage_all}'::text[]) AS can_any) OR (( SELECT private.can('stage'::text) AS can) AND (dept_role = ( SELECT private.my_norm_role() AS my_norm_role))))))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{stage_all}'::text[]) AS can_any) OR (( SELECT private.can('stage'::text) AS can) AND (dept_role = ( SELECT private.my_norm_role() AS my_norm_role))))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON order_stages FOR EACH ROW EXECUTE FUNCTION private.row_defaults_order_stages();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON order_stages FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t25_stage_fields BEFORE UPDATE ON order_stages FOR EACH ROW EXECUTE FUNCTION private.guard_stage_fields();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON order_stages FOR EACH ROW EXECUTE FUNCTION private.check_people('updated_by');

CREATE TRIGGER t90_audit_delete AFTER DELETE ON order_stages REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON order_stages REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON order_stages REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON order_stages REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON order_stages REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON order_stages REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON order_stages REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
