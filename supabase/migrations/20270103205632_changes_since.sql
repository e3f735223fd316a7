-- What a device needs to bring a copy of the company's rows up to date: the rows changed since a
-- moment are found by their updated_at (the database's time of the write, indexed per company),
-- and the rows deleted since then are kept by a trigger on every company table and read through
-- `rows_deleted_since`.
create table private.deleted_rows (
  id bigint generated always as identity primary key,
  company_id text not null,
  table_name text not null,
  row_id text not null,
  deleted_at timestamptz not null default clock_timestamp()
);
create index deleted_rows_since on private.deleted_rows (company_id, deleted_at);

create function private.note_deleted_rows() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- Rows that go with their company (a company deleted) leave nothing: nobody reads them again.
  insert into private.deleted_rows (company_id, table_name, row_id)
  select o.company_id, tg_table_name, o.id from old_rows o
   where exists (select 1 from public.companies c where c.id = o.company_id);
  return null;
end $$;
revoke execute on function private.note_deleted_rows() from public;

-- Only table names and ids, of the caller's company: a member hears of every deleted row of the
-- company, as the change feed tells every delete.
create function private.rows_deleted_since(p_since timestamptz)
returns table (table_name text, row_id text, deleted_at timestamptz)
language sql stable security definer set search_path = '' as $$
  select d.table_name, d.row_id, d.deleted_at from private.deleted_rows d
   where d.company_id = private.my_company() and d.deleted_at >= p_since
   order by d.id
$$;
revoke execute on function private.rows_deleted_since(timestamptz) from public;
grant execute on function private.rows_deleted_since(timestamptz) to authenticated;

create function public.rows_deleted_since(p_since timestamptz)
returns table (table_name text, row_id text, deleted_at timestamptz)
language sql stable set search_path = '' as $$ select * from private.rows_deleted_since(p_since) $$;
revoke execute on function public.rows_deleted_since(timestamptz) from public, anon;
grant execute on function public.rows_deleted_since(timestamptz) to authenticated;

-- Keeps the deletes of a company table and indexes its rows by time of change. A company table
-- created after this migration calls it too.
create function private.track_changes(t text) returns void
language plpgsql set search_path = '' as $$
begin
  execute format('drop trigger if exists t95_note_deleted on public.%I', t);
  execute format('create trigger t95_note_deleted after delete on public.%I referencing old table as old_rows
                  for each statement execute function private.note_deleted_rows()', t);
  execute format('create index if not exists %I on public.%I (company_id, updated_at)', t || '_changed_idx', t);
end $$;
revoke execute on function private.track_changes(text) from public;

do $$
declare t text;
begin
  for t in
    select c.table_name from information_schema.columns c
      join information_schema.tables b
        on b.table_schema = c.table_schema and b.table_name = c.table_name and b.table_type = 'BASE TABLE'
     where c.table_schema = 'public' and c.column_name = 'company_id' and c.table_name <> 'audit_log'
       and exists (select 1 from information_schema.columns u
                    where u.table_schema = 'public' and u.table_name = c.table_name and u.column_name = 'updated_at')
  loop
    perform private.track_changes(t);
  end loop;
end $$;
