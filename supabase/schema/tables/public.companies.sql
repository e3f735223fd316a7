alter table public.companies enable row level security;

create policy read on public.companies as PERMISSIVE for SELECT to authenticated
  using (((id = ( SELECT private.my_company() AS my_company)) AND true));

create policy update on public.companies as PERMISSIVE for UPDATE to authenticated
  using (((id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin}'::text[]) AS can_any)))
  with check (((id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON companies FOR EACH ROW EXECUTE FUNCTION private.row_defaults_companies();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON companies FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON companies REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON companies REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON companies REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON companies REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_company_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON companies REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_company_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON companies REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_company_changes();
