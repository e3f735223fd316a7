alter table public.customer_history enable row level security;

create policy delete on public.customer_history as PERMISSIVE for DELETE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{hist}'::text[]) AS can_any)));

create policy insert on public.customer_history as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{hist}'::text[]) AS can_any)));

create policy read on public.customer_history as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((NOT ( SELECT private.sales_limited() AS sales_limited)) OR (customer_id IN ( SELECT c.id
   FROM customers c)))));

create policy update on public.customer_history as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{hist}'::text[]) AS can_any)))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{hist}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON customer_history FOR EACH ROW EXECUTE FUNCTION private.row_defaults_customer_history();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON customer_history FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON customer_history REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON customer_history REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON customer_history REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON customer_history REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON customer_history REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON customer_history REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON customer_history REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
