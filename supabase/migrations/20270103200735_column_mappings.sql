-- Column mappings: a header of an import file that the importer cannot place by itself, placed by
-- the user once ("Party/Cash" is the customer), kept per company and importer, so the next file of
-- the same program needs no step. `header_key` is the header's plain key (a-z and 0-9), `field` the
-- importer's field, or the empty text for a column the user says is not used.
create table public.column_mappings (
  importer text not null,
  header_key text not null,
  header text,
  field text not null default '',
  by_id text,
  id text primary key default private.new_id(),
  company_id text not null references public.companies (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  constraint lim_importer check (char_length(importer) between 1 and 60),
  constraint lim_header_key check (char_length(header_key) between 1 and 200),
  constraint lim_header check (char_length(header) <= 500),
  constraint lim_field check (char_length(field) <= 60),
  constraint lim_by_id check (char_length(by_id) <= 500)
);
create unique index column_mappings_key on public.column_mappings (company_id, importer, header_key);
insert into private.company_tables (name) values ('column_mappings');

-- Defaults and keys as on every company table; the one who placed the column is the caller.
create function private.row_defaults_column_mappings() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    if private.api_caller() then
      if new.id is null or not exists (select 1 from public.column_mappings x where x.id = new.id) then
        new.id := private.new_id();
      end if;
      new.created_at := clock_timestamp();
      new.updated_at := new.created_at;
    else
      new.id := coalesce(new.id, private.new_id());
      new.created_at := coalesce(new.created_at, clock_timestamp());
      new.updated_at := coalesce(new.updated_at, new.created_at);
    end if;
    new.company_id := coalesce(new.company_id, private.my_company());
    new.field := coalesce(new.field, '');
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.updated_at := clock_timestamp();
    if private.api_caller() and new.company_id is distinct from old.company_id then
      raise exception 'A row cannot move to another company' using errcode = '42501';
    end if;
  end if;
  if private.api_caller() then new.by_id := private.uid(); end if;
  return new;
end $$;

create trigger t10_defaults before insert or update on public.column_mappings for each row
  execute function private.row_defaults_column_mappings();
create trigger t20_guard before insert or update on public.column_mappings for each row
  execute function private.guard_row();
create trigger t90_audit_insert after insert on public.column_mappings referencing new table as new_rows
  for each statement execute function private.audit_rows();
create trigger t90_audit_update after update on public.column_mappings referencing old table as old_rows
  new table as new_rows for each statement execute function private.audit_rows();
create trigger t90_audit_delete after delete on public.column_mappings referencing old table as old_rows
  for each statement execute function private.audit_rows();

-- Everybody of the company reads them (the imports apply them); those who import files place columns.
alter table public.column_mappings enable row level security;
insert into private.table_rights (name, read_rule, insert_rule, update_rule, delete_rule) values
  ('column_mappings', 'true', private.flags('io_sales', 'hist', 'import_export'), private.flags('io_sales', 'hist', 'import_export'),
   private.flags('io_sales', 'hist', 'import_export'));
select private.renew_policies('column_mappings');
grant select, insert, update, delete on public.column_mappings to authenticated, service_role;
alter publication supabase_realtime add table public.column_mappings;
