-- Bulk writes. An import that stores thousands of rows in one call records one audit entry per
-- table (its year or month and the counts), not one per row. The import function turns on the
-- transaction-local setting `kestrane.bulk_audit` ('on') while it writes; the row audit trigger
-- then records nothing, and the function writes its entries through private.bulk_audit. Only
-- security-definer functions set it: an API caller cannot set a server setting.

create function private.bulk_audit_on() returns boolean
language sql stable set search_path = '' as $$
  select coalesce(current_setting('kestrane.bulk_audit', true), '') = 'on'
$$;

-- One audit entry for a bulk write of the caller's company: action 'import', the table, the
-- unit's record (an upload) and the detail (year or month, counts).
create function private.bulk_audit(p_table text, p_record text, p_detail jsonb) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
  select 'import', p_table, p_record, p_detail::text,
         coalesce(m.email, (select auth.jwt()) ->> 'email', 'system'), m.company_id
  from (select (private.me()).*) m
$$;

-- The row audit trigger, as before, except while a bulk write is under way.
create or replace function private.audit_rows() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  who text;
  -- the keys are in the entry's own columns; file contents are not repeated in the log
  common text[] := array['id', 'company_id', 'created_at', 'updated_at', 'po_file_data', 'invoice_file_data'];
  company_col text := case when tg_table_name = 'companies' then 'id' else 'company_id' end;
begin
  if private.bulk_audit_on() then
    return null;
  end if;
  who := coalesce(
    (select p.email from public.profiles p where p.id = (select auth.uid())::text),
    (select auth.jwt()) ->> 'email',
    (select auth.jwt()) ->> 'role',
    'system');
  if tg_op = 'INSERT' then
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select 'insert', tg_table_name, r.j ->> 'id', (r.j - common)::text, who, r.j ->> company_col
    from (select to_jsonb(n) j from new_rows n) r;
  elsif tg_op = 'UPDATE' then
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select case when tg_table_name = 'quotations' and (b.j ->> 'approved')::boolean
                 and not coalesce((a.j ->> 'approved')::boolean, false) then 'approve' else 'update' end,
           tg_table_name, b.j ->> 'id', (private.changed_fields(a.j, b.j) - common)::text, who, b.j ->> company_col
    from (select to_jsonb(n) j from new_rows n) b
    join (select to_jsonb(o) j from old_rows o) a on a.j ->> 'id' = b.j ->> 'id';
  elsif tg_table_name = 'companies' then
    -- the company's own log goes with it; its delete stays as an entry of the platform
    insert into public.audit_log (action, table_name, record_id, detail, user_email)
    select 'delete', tg_table_name, o.id, '{}', who from old_rows o;
  else
    -- rows removed together with their company leave no entry pointing at it
    insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
    select 'delete', tg_table_name, r.j ->> 'id', '{}', who, r.j ->> company_col
    from (select to_jsonb(o) j from old_rows o) r
    where r.j ->> company_col is null or exists (select 1 from public.companies c where c.id = r.j ->> company_col);
  end if;
  return null;
end $$;

revoke execute on function private.bulk_audit(text, text, jsonb) from public;
