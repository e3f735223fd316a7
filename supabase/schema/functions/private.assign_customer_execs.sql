CREATE OR REPLACE FUNCTION private.assign_customer_execs(p jsonb)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
  n_customers integer;
  n_lines integer;
begin
  if company is null or not private.can('hist') then
    raise exception 'Only an administrator may set the marketing person of customers.' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'array' then
    raise exception 'The owner changes must be a list' using errcode = '22023';
  end if;
  if jsonb_array_length(p) > 200 then
    raise exception 'At most 200 owner changes at a time' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p) e
             where nullif(e ->> 'exec_id', '') is not null
               and not exists (select 1 from public.profiles pr where pr.id = e ->> 'exec_id' and pr.company_id = company)) then
    raise exception 'That marketing person is not a user of this company.' using errcode = '22023';
  end if;
  perform private.audit_by_summary(true);
  create temp table if not exists owner_changes (customer_id text primary key, exec_id text) on commit drop;
  truncate pg_temp.owner_changes;
  -- a customer named twice takes its last owner
  insert into pg_temp.owner_changes
  select distinct on (e ->> 'customer_id') e ->> 'customer_id', nullif(e ->> 'exec_id', '')
  from jsonb_array_elements(p) with ordinality x(e, o)
  where e ->> 'customer_id' is not null
  order by e ->> 'customer_id', o desc;

  update public.customers c set exec_id = ch.exec_id
  from pg_temp.owner_changes ch where c.id = ch.customer_id and c.company_id = company;
  get diagnostics n_customers = row_count;
  update public.sales_lines l set exec_id = ch.exec_id, is_common = ch.exec_id is null,
    exec_source = case when ch.exec_id is null then null else 'customer' end
  from pg_temp.owner_changes ch
  where l.customer_id = ch.customer_id and l.company_id = company
    and coalesce(l.exec_source, '') not in ('file', 'file-common');
  get diagnostics n_lines = row_count;

  perform private.audit_summary('assign', 'customers', null, jsonb_build_object('customers', n_customers));
  perform private.audit_summary('assign', 'sales_lines', null, jsonb_build_object('lines', n_lines));
  perform private.audit_by_summary(false);
  drop table pg_temp.owner_changes;
  return n_customers;
end $function$
-- executable by: authenticated
