CREATE OR REPLACE FUNCTION private.audit_rows()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  who text := coalesce(
    (select p.email from public.profiles p where p.id = (select auth.uid())::text),
    (select auth.jwt()) ->> 'email',
    (select auth.jwt()) ->> 'role',
    'system');
  -- the keys are in the entry's own columns; file contents are not repeated in the log
  common text[] := array['id', 'company_id', 'created_at', 'updated_at', 'po_file_data', 'invoice_file_data'];
  company_col text := case when tg_table_name = 'companies' then 'id' else 'company_id' end;
begin
  if current_setting('orva.audit_summary', true) = 'on' then
    return null;
  end if;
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
end $function$
-- executable by: nobody else
