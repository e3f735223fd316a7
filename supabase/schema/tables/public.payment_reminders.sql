alter table public.payment_reminders enable row level security;

create policy insert on public.payment_reminders as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can('coll'::text) AS can) AND (EXISTS ( SELECT 1
   FROM invoices i
  WHERE (i.customer_id = payment_reminders.customer_id))))));

create policy read on public.payment_reminders as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND true));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON payment_reminders FOR EACH ROW EXECUTE FUNCTION private.row_defaults_payment_reminders();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON payment_reminders REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON payment_reminders REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON payment_reminders REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON payment_reminders REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON payment_reminders REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON payment_reminders REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON payment_reminders REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
