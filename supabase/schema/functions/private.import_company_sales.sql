CREATE OR REPLACE FUNCTION private.import_company_sales(p_file text, p_rows jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.company_import_admin();
  company text := me.company_id;
  bad record;
  n_examples integer;
  n_new integer;
  n_gone integer := 0;
  n_rows integer := 0;
  replaced text[];
  unchanged text[];
begin
  drop table if exists pg_temp.cs_in;
  create temp table cs_in on commit drop as
  select x.*, private.import_key(x.customer) as key, null::text as customer_id,
         private.import_login(company, x.exec) as exec_id
  from (
    select e.ord::int as ord,
           case when e.j ->> 'src_row' ~ '^[0-9]{1,9}$' then (e.j ->> 'src_row')::int end as src_row,
           private.import_text(e.j, 'month') as month, coalesce(private.import_text(e.j, 'customer_name'), '') as customer,
           private.import_text(e.j, 'product') as product, private.import_text(e.j, 'exec_email') as exec,
           private.import_number(e.j, 'qty') as qty
    from private.company_import_rows(p_rows) with ordinality e(j, ord)
  ) x;
  for bad in
    select * from pg_temp.cs_in i
    where i.month is null or i.month !~ '^[0-9]{4}-(0[1-9]|1[0-2])$' or i.customer = '' or i.qty is null
    order by i.ord limit 1
  loop
    raise exception 'Row %: %.', coalesce(bad.src_row, bad.ord),
      case when bad.month is null or bad.month !~ '^[0-9]{4}-(0[1-9]|1[0-2])$' then 'month must be YYYY-MM'
           when bad.customer = '' then 'customer name is required' else 'qty kg must be a number' end using errcode = '22023';
  end loop;
  delete from pg_temp.cs_in i where private.import_is_example(i.customer, i.exec);
  get diagnostics n_examples = row_count;

  perform pg_advisory_xact_lock(hashtextextended('company sales ' || company, 0));
  perform private.audit_by_summary(true);

  -- Customers by the key of their names and aliases; one new customer per key that none has.
  update pg_temp.cs_in i set customer_id = x.id from private.import_customer_index(company) x where x.key = i.key;
  with wanted as (
    select distinct on (i.key) i.key, i.customer, i.ord
    from pg_temp.cs_in i where i.customer_id is null order by i.key, i.ord
  ), made as (
    insert into public.customers (company_id, name, source, created_by, needs_review)
    select company, w.customer, 'company data import', me.id, false from wanted w order by w.ord
    returning id, name
  ), tagged as (
    update pg_temp.cs_in i set customer_id = m.id from made m where i.customer_id is null and i.key = private.import_key(m.name)
    returning 1
  )
  select count(*) into n_new from made;

  -- Months whose stored rows already are the file's rows stay as they are.
  drop table if exists pg_temp.cs_months;
  create temp table cs_months on commit drop as
  with sig as (
    select i.month, string_agg(i.r, chr(30) order by i.r) as fp
    from (select i.month, concat_ws(chr(31), i.customer_id, coalesce(i.product, ''), coalesce(i.exec_id, ''),
                   case when i.exec_id is null then coalesce(i.exec, '') end, round(i.qty, 4)::text) as r
          from pg_temp.cs_in i) i
    group by i.month
  ), stored as (
    select s.month, string_agg(s.r, chr(30) order by s.r) as fp
    from (select s.month, concat_ws(chr(31), s.customer_id, coalesce(s.product, ''), coalesce(s.exec_id, ''),
                   case when s.exec_id is null then coalesce(s.exec_raw, '') end, round(s.qty, 4)::text) as r
          from public.customerwise_sales s
          where s.company_id = company and s.month in (select i.month from pg_temp.cs_in i)) s
    group by s.month
  )
  select g.month, private.fy_of_month(g.month) as fy, g.fp is not distinct from t.fp as same
  from sig g left join stored t on t.month = g.month;

  select coalesce(array_agg(m.month order by m.month) filter (where not m.same), '{}'),
         coalesce(array_agg(m.month order by m.month) filter (where m.same), '{}')
  into replaced, unchanged from pg_temp.cs_months m;

  if cardinality(replaced) > 0 then
    delete from public.customerwise_sales s where s.company_id = company and s.month = any(replaced);
    get diagnostics n_gone = row_count;
    -- Each year's rows belong to its one upload record; a year without one gets one for this file.
    insert into public.customerwise_uploads (company_id, fy, file_name, sheet, uploaded_by)
    select distinct company, m.fy, p_file, 'company data import', me.id
    from pg_temp.cs_months m
    where not m.same and not exists (select 1 from public.customerwise_uploads u where u.company_id = company and u.fy = m.fy);
    insert into public.customerwise_sales (company_id, upload_id, fy, month, customer_id, customer_name, product, exec_id, exec_raw, qty, unit, src_row)
    select company, u.id, m.fy, i.month, i.customer_id, i.customer, i.product, i.exec_id, i.exec, round(i.qty, 4), 'kg', i.src_row
    from pg_temp.cs_in i
    join pg_temp.cs_months m on m.month = i.month and not m.same
    join public.customerwise_uploads u on u.company_id = company and u.fy = m.fy
    order by i.ord;
    get diagnostics n_rows = row_count;
    update public.customerwise_uploads u
    set rows = t.n, lines = t.n, total_qty = t.kg, months_covered = t.months
    from (select s.upload_id, count(*)::int as n, coalesce(round(sum(round(s.qty, 4)), 4), 0) as kg,
                 array_agg(distinct s.month order by s.month) as months
          from public.customerwise_sales s where s.company_id = company group by s.upload_id) t
    where u.company_id = company and u.id = t.upload_id
      and u.fy in (select m.fy from pg_temp.cs_months m where not m.same);
    perform private.audit_summary('import', 'customerwise_sales', null,
      jsonb_build_object('months', replaced, 'inserted', n_rows, 'deleted', n_gone));
  end if;
  if n_new > 0 then
    perform private.audit_summary('import', 'customers', null, jsonb_build_object('inserted', n_new));
  end if;
  perform private.audit_by_summary(false);
  return json_build_object(
    'months replaced', replaced, 'months unchanged', unchanged, 'rows stored', n_rows, 'rows removed', n_gone,
    'new customers', n_new, 'example rows left out', n_examples);
end $function$
-- executable by: authenticated
