alter table public.customerwise_sales enable row level security;

create policy delete on public.customerwise_sales as PERMISSIVE for DELETE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{io_sales}'::text[]) AS can_any)));

create policy insert on public.customerwise_sales as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{io_sales}'::text[]) AS can_any)));

create policy read on public.customerwise_sales as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((NOT ( SELECT private.sales_limited() AS sales_limited)) OR (exec_id = ( SELECT private.acting_id() AS acting_id)) OR (customer_id IN ( SELECT c.id
   FROM customers c)))));

create policy update on public.customerwise_sales as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{io_sales}'::text[]) AS can_any)))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{io_sales}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON customerwise_sales FOR EACH ROW EXECUTE FUNCTION private.row_defaults_customerwise_sales();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON customerwise_sales FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON customerwise_sales FOR EACH ROW EXECUTE FUNCTION private.check_people('exec_id');

CREATE TRIGGER t90_audit_delete AFTER DELETE ON customerwise_sales REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON customerwise_sales REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON customerwise_sales REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON customerwise_sales REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON customerwise_sales REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON customerwise_sales REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON customerwise_sales REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
