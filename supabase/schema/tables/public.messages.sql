alter table public.messages enable row level security;

create policy delete on public.messages as PERMISSIVE for DELETE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{broadcast}'::text[]) AS can_any) AND (sender_id = ( SELECT private.uid() AS uid)))));

create policy insert on public.messages as PERMISSIVE for INSERT to authenticated
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{broadcast}'::text[]) AS can_any)));

create policy read on public.messages as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ((sender_id = ( SELECT private.uid() AS uid)) OR private.addressed_to_me(id))));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON messages FOR EACH ROW EXECUTE FUNCTION private.row_defaults_messages();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON messages FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t50_message_fanout AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION private.message_fanout();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON messages REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON messages REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON messages REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON messages REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON messages REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON messages REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON messages REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
