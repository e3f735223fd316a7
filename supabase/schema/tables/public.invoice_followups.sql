alter table public.invoice_followups enable row level security;

create policy insert on public.invoice_followups as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (EXISTS ( SELECT 1
   FROM invoices i
  WHERE ((i.id = invoice_followups.invoice_id) AND (( SELECT private.can_any('{admin,acc}'::text[]) AS can_any) OR (( SELECT private.can('coll'::text) AS can) AND (i.exec_id = ( SELECT private.acting_id() AS acting_id)))))))));

create policy read on public.invoice_followups as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((NOT ( SELECT private.person_limited() AS person_limited)) OR (EXISTS ( SELECT 1
   FROM invoices i
  WHERE (i.id = invoice_followups.invoice_id))))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON invoice_followups FOR EACH ROW EXECUTE FUNCTION private.row_defaults_invoice_followups();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON invoice_followups FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON invoice_followups REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON invoice_followups REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON invoice_followups REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON invoice_followups REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON invoice_followups REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON invoice_followups REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON invoice_followups REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
