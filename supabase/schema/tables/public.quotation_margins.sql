alter table public.quotation_margins enable row level security;

create policy read on public.quotation_margins as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{margin}'::text[]) AS can_any)));

CREATE TRIGGER t10_defaults BEFORE INSERT OR UPDATE ON quotation_margins FOR EACH ROW EXECUTE FUNCTION private.row_defaults_quotation_margins();

CREATE TRIGGER t20_guard BEFORE INSERT OR UPDATE ON quotation_margins FOR EACH ROW EXECUTE FUNCTION private.guard_row();

CREATE TRIGGER t95_feed_delete AFTER DELETE ON quotation_margins REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_insert AFTER INSERT ON quotation_margins REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_feed_update AFTER UPDATE ON quotation_margins REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION private.announce_changes();

CREATE TRIGGER t95_note_deleted AFTER DELETE ON quotation_margins REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.note_deleted_rows();
