CREATE OR REPLACE FUNCTION private.import_company_targets(p_rows jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.company_import_admin();
  company text := me.company_id;
  bad record;
  n_added integer;
  n_updated integer;
  unknown text[];
begin
  drop table if exists pg_temp.ct_in;
  create temp table ct_in on commit drop as
  select x.*, private.import_login(company, x.email) as exec_id
  from (
    select e.ord::int as ord, (e.j ->> 'src_row') as src_row, lower(private.import_text(e.j, 'exec_email')) as email,
           private.import_text(e.j, 'period') as period,
           private.import_number(e.j, 'sales_value') as sales_value, private.import_number(e.j, 'qty') as qty,
           private.import_number(e.j, 'new_customers') as new_customers,
           private.import_number(e.j, 'new_cust_visits') as new_cust_visits,
           private.import_number(e.j, 'collections') as collections,
           (select f from unnest(array['sales_value', 'qty', 'new_customers', 'new_cust_visits', 'collections']) f
            where jsonb_typeof(e.j -> f) not in ('number', 'null') limit 1) as bad_field
    from private.company_import_rows(p_rows) with ordinality e(j, ord)
  ) x;
  for bad in
    select * from pg_temp.ct_in i
    where i.email is null or i.period is null or i.period !~ '^[0-9]{4}-(0[1-9]|1[0-2])$' or i.bad_field is not null
    order by i.ord limit 1
  loop
    raise exception 'Row %: %.', coalesce(bad.src_row, bad.ord::text),
      case when bad.email is null then 'sales person email is required'
           when bad.period is null or bad.period !~ '^[0-9]{4}-(0[1-9]|1[0-2])$' then 'period must be YYYY-MM'
           else bad.bad_field || ' must be a number' end using errcode = '22023';
  end loop;
  select coalesce(array_agg(distinct i.email order by i.email), '{}') into unknown from pg_temp.ct_in i where i.exec_id is null;

  perform pg_advisory_xact_lock(hashtextextended('company targets ' || company, 0));
  perform private.audit_by_summary(true);

  drop table if exists pg_temp.ct_match;
  create temp table ct_match on commit drop as
  select distinct on (i.exec_id, i.period) i.*,
         exists (select 1 from public.targets t where t.company_id = company and t.exec_id = i.exec_id and t.period = i.period) as present
  from pg_temp.ct_in i where i.exec_id is not null
  order by i.exec_id, i.period, i.ord;

  with changed as (
    update public.targets t
    set sales_value = m.sales_value, qty = m.qty, new_customers = m.new_customers, new_cust_visits = m.new_cust_visits,
        collections = m.collections
    from pg_temp.ct_match m
    where t.company_id = company and t.exec_id = m.exec_id and t.period = m.period
      and (t.sales_value, t.qty, t.new_customers, t.new_cust_visits, t.collections) is distinct from
          (m.sales_value, m.qty, m.new_customers, m.new_cust_visits, m.collections)
    returning t.exec_id, t.period
  )
  select count(distinct (c.exec_id, c.period)) into n_updated from changed c;

  insert into public.targets (company_id, exec_id, period, sales_value, qty, new_customers, new_cust_visits, collections)
  select company, m.exec_id, m.period, m.sales_value, m.qty, m.new_customers, m.new_cust_visits, m.collections
  from pg_temp.ct_match m where not m.present order by m.ord;
  get diagnostics n_added = row_count;

  if n_added + n_updated > 0 then
    perform private.audit_summary('import', 'targets', null, jsonb_build_object('inserted', n_added, 'updated', n_updated));
  end if;
  perform private.audit_by_summary(false);
  return json_build_object(
    'added', n_added, 'updated', n_updated,
    'unchanged', (select count(*) from pg_temp.ct_match m where m.present) - n_updated,
    'repeated', (select count(*) from pg_temp.ct_in i where i.exec_id is not null) - (select count(*) from pg_temp.ct_match),
    'people not found', unknown);
end $function$
-- executable by: authenticated
