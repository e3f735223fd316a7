-- The company data import of customers takes a customer's code, and needs a mobile only for a new
-- customer known by nothing else: a row with a GSTIN or a customer code, or naming a customer the
-- company already has, is stored without one, so the company's own export imports back whole
-- (customers made by the sales uploads have no mobile).

create or replace function private.import_company_customers(p_rows jsonb) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  me public.profiles := private.company_import_admin();
  company text := me.company_id;
  bad record;
  n_in integer;
  n_examples integer;
  n_added integer;
  n_updated integer;
  unknown text[];
begin
  drop table if exists pg_temp.ci_in;
  create temp table ci_in on commit drop as
  select x.*, private.import_key(x.name) as key,
         private.import_login(company, x.owner_email) as exec_id
  from (
    select e.ord::int as ord, (e.j ->> 'src_row') as src_row, private.import_text(e.j, 'name') as name,
           private.import_text(e.j, 'mobile') as mobile, private.import_text(e.j, 'city') as city,
           private.import_text(e.j, 'segment') as segment, private.import_text(e.j, 'gstin') as gstin,
           private.import_text(e.j, 'contact') as contact, lower(private.import_text(e.j, 'owner_email')) as owner_email,
           private.import_text(e.j, 'customer_code') as customer_code
    from private.company_import_rows(p_rows) with ordinality e(j, ord)
  ) x;
  select count(*) into n_in from pg_temp.ci_in;
  for bad in
    select * from pg_temp.ci_in i
    where i.name is null
       or (i.mobile is null and i.gstin is null and i.customer_code is null
           and not exists (select 1 from private.import_customer_index(company) x where x.key = i.key))
    order by i.ord limit 1
  loop
    raise exception 'Row %: % is required.', coalesce(bad.src_row, bad.ord::text),
      case when bad.name is null then 'name' else 'mobile' end using errcode = '22023';
  end loop;
  delete from pg_temp.ci_in i where private.import_is_example(i.name, i.owner_email);
  get diagnostics n_examples = row_count;
  select coalesce(array_agg(distinct i.owner_email order by i.owner_email), '{}') into unknown
  from pg_temp.ci_in i where i.owner_email is not null and i.exec_id is null;

  perform pg_advisory_xact_lock(hashtextextended('company customers ' || company, 0));
  perform private.audit_by_summary(true);

  drop table if exists pg_temp.ci_match;
  create temp table ci_match on commit drop as
  select distinct on (i.key) i.*, x.id as customer_id
  from pg_temp.ci_in i left join private.import_customer_index(company) x on x.key = i.key
  order by i.key, i.ord;

  with changed as (
    update public.customers c
    set mobile = coalesce(m.mobile, c.mobile), city = coalesce(m.city, c.city), segment = coalesce(m.segment, c.segment),
        gstin = coalesce(m.gstin, c.gstin), contact = coalesce(m.contact, c.contact), exec_id = coalesce(m.exec_id, c.exec_id),
        customer_code = coalesce(m.customer_code, c.customer_code)
    from pg_temp.ci_match m
    where c.id = m.customer_id and c.company_id = company
      and (c.mobile, c.city, c.segment, c.gstin, c.contact, c.exec_id, c.customer_code) is distinct from
          (coalesce(m.mobile, c.mobile), coalesce(m.city, c.city), coalesce(m.segment, c.segment),
           coalesce(m.gstin, c.gstin), coalesce(m.contact, c.contact), coalesce(m.exec_id, c.exec_id),
           coalesce(m.customer_code, c.customer_code))
    returning c.id
  )
  select count(*) into n_updated from changed;

  insert into public.customers (company_id, name, mobile, city, segment, gstin, contact, exec_id, customer_code, source, created_by, needs_review)
  select company, m.name, m.mobile, m.city, m.segment, m.gstin, m.contact, m.exec_id, m.customer_code, 'company data import', me.id, false
  from pg_temp.ci_match m where m.customer_id is null order by m.ord;
  get diagnostics n_added = row_count;

  if n_added + n_updated > 0 then
    perform private.audit_summary('import', 'customers', null, jsonb_build_object('inserted', n_added, 'updated', n_updated));
  end if;
  perform private.audit_by_summary(false);
  return json_build_object(
    'added', n_added, 'updated', n_updated,
    'unchanged', (select count(*) from pg_temp.ci_match m where m.customer_id is not null) - n_updated,
    'repeated', n_in - n_examples - (select count(*) from pg_temp.ci_match),
    'example rows left out', n_examples, 'owners not found', unknown);
end $$;
