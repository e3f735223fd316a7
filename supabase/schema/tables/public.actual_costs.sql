alter table public.actual_costs enable row level security;

create policy insert on public.actual_costs as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{actcost}'::text[]) AS can_any)));

create policy read on public.actual_costs as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{cost,margin}'::text[]) AS can_any)));

create policy update on public.actual_costs as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{actcost}'::text[]) AS can_any)))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{actcost}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON actual_costs FOR EACH ROW EXECUTE FUNCTION private.row_defaults_actual_costs();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON actual_costs FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON actual_costs FOR EACH ROW EXECUTE FUNCTION private.check_people('by_id');

CREATE TRIGGER t90_audit_delete AFTER DELETE ON actual_costs REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON actual_costs REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON actual_costs REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON actual_costs REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON actual_costs REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON actual_costs REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON actual_costs REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
