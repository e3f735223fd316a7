alter table public.audit_log enable row level security;

create policy read on public.audit_log as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{whole_company}'::text[]) AS can_any)));

CREATE TRIGGER t95_feed_delete AFTER DELETE ON audit_log REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON audit_log REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON audit_log REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();
