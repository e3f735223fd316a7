alter table public.profiles enable row level security;

create policy delete on public.profiles as PERMISSIVE for DELETE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND (( SELECT private.can_any('{admin}'::text[]) AS can_any) AND (id <> ( SELECT private.uid() AS uid)))));

create policy read on public.profiles as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND true));

create policy "read own" on public.profiles as PERMISSIVE for SELECT to authenticated
  using (((id = ( SELECT private.uid() AS uid)) AND ( SELECT private.session_alive() AS session_alive)));

create policy update on public.profiles as PERMISSIVE for UPDATE to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin}'::text[]) AS can_any)))
  with check (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{admin}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON profiles FOR EACH ROW EXECUTE FUNCTION private.row_defaults_profiles();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON profiles FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t25_keep_last_admin BEFORE DELETE OR UPDATE ON profiles FOR EACH ROW EXECUTE FUNCTION private.keep_last_admin();

CREATE TRIGGER t27_people BEFORE INSERT OR UPDATE ON profiles FOR EACH ROW EXECUTE FUNCTION private.check_people('!delegate_for');

CREATE TRIGGER t60_password_mark AFTER INSERT OR UPDATE OF must_change_password ON profiles FOR EACH ROW EXECUTE FUNCTION private.mark_password();

CREATE TRIGGER t90_audit_delete AFTER DELETE ON profiles REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_insert AFTER INSERT ON profiles REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t90_audit_update AFTER UPDATE ON profiles REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.audit_rows();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON profiles REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON profiles REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON profiles REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON profiles REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
