alter table public.invoices enable row level security;

create policy delete on public.invoices as PERMISSIVE for DELETE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin}'::text[]) AS can_any)));

create policy insert on public.invoices as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin,acc,dispatch,dplan_confirm,import_export}'::text[]) AS can_any)));

create policy read on public.invoices as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((NOT ( SELECT private.person_limited() AS person_limited)) OR ( SELECT private.can_any('{admin_view,acc}'::text[]) AS can_any) OR (exec_id = ( SELECT private.acting_id() AS acting_id)))));

create policy update on public.invoices as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{admin,acc}'::text[]) AS can_any) OR (( SELECT private.can('coll'::text) AS can) AND (exec_id = ( SELECT private.acting_id() AS acting_id))))))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{admin,acc}'::text[]) AS can_any) OR (( SELECT private.can('coll'::text) AS can) AND (exec_id = ( SELECT private.acting_id() AS acting_id))))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON invoices FOR EACH ROW EXECUTE FUNCTION private.row_defaults_invoices();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON invoices FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON invoices FOR EACH ROW EXECUTE FUNCTION private.check_people('exec_id');

CREATE TRIGGER t35_one_bill_number BEFORE INSERT OR UPDATE OF invoice_no ON invoices FOR EACH ROW EXECUTE FUNCTION private.one_bill_number();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON invoices REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON invoices REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON invoices REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON invoices REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON invoices REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON invoices REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON invoices REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
