-- The company data import: customers, monthly kilogram sales and targets from the company data
-- templates. Each call is for company admins only, writes only into the caller's company and runs
-- in one transaction. Each is idempotent: a second import of the same file changes nothing.
--   customers: a name already present (by its key, among names and aliases) takes the file's
--              non-empty fields; a new name becomes a customer.
--   sales:     a month in the file is the whole of that month's customer-wise kilograms: the stored
--              month is replaced, unless it already holds exactly the file's rows.
--   targets:   a person and month already present take the file's figures; a new one is added.
-- Within one file the first row of a name (or person and month) counts; later repeats are left out.
-- The templates' example rows (the example customer with the example e-mail) are left out too,
-- so an unchanged template stores nothing. Each reply is a small object of counts.

create function private.company_import_rows(p_rows jsonb) returns setof jsonb
language plpgsql immutable set search_path = '' as $$
begin
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The import holds no list of rows.' using errcode = '22023';
  end if;
  return query select e from jsonb_array_elements(p_rows) e where jsonb_typeof(e) = 'object';
end $$;

create function private.company_import_admin() returns public.profiles
language plpgsql stable security definer set search_path = '' as $$
declare me public.profiles := private.me();
begin
  if me.company_id is null or private.norm_role(me.role) <> 'hr_admin' then
    raise exception 'Only company admins may import company data.' using errcode = '42501';
  end if;
  return me;
end $$;

-- A text field of a row: blanks trimmed and made one, empty as null.
create function private.import_text(j jsonb, k text) returns text
language sql immutable set search_path = '' as $$
  select nullif(regexp_replace(btrim(coalesce(j ->> k, '')), '\s+', ' ', 'g'), '')
$$;

-- A number field of a row: a JSON number, else null.
create function private.import_number(j jsonb, k text) returns numeric
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(j -> k) = 'number' then (j ->> k)::numeric end
$$;

-- The company's login with the e-mail (compared in lower case), if any.
create function private.import_login(p_company text, p_email text) returns text
language sql stable set search_path = '' as $$
  select p.id from public.profiles p where p.company_id = p_company and lower(p.email) = lower(p_email) limit 1
$$;

create function private.import_is_example(name text, email text) returns boolean
language sql immutable set search_path = '' as $$
  select private.name_key(name) = private.name_key('Example Foods Pvt Ltd') and lower(coalesce(email, '')) = 'sales.person@example.com'
$$;

-- The financial year (April to March) of a month, as "2026-27".
create function private.fy_of_month(m text) returns text
language sql immutable set search_path = '' as $$
  select case when substr(m, 6, 2)::int >= 4
    then left(m, 4) || '-' || lpad(((left(m, 4)::int + 1) % 100)::text, 2, '0')
    else (left(m, 4)::int - 1)::text || '-' || substr(m, 3, 2) end
$$;

create function private.import_key(name text) returns text
language sql immutable set search_path = '' as $$
  select case when private.name_key(name) <> '' then private.name_key(name) else '=' || coalesce(name, '') end
$$;

-- The company's customers by the key of their names and aliases; the later customer wins a shared
-- key. A name without any letter or digit is its own key ("=" and the name).
create function private.import_customer_index(p_company text) returns table (key text, id text)
language sql stable set search_path = '' as $$
  select distinct on (k.key) k.key, k.id
  from (select c.id, c.created_at, private.import_key(n.name) as key
        from public.customers c cross join lateral unnest(array[c.name] || c.name_aliases) n(name)
        where c.company_id = p_company) k
  order by k.key, k.created_at desc, k.id desc
$$;

create function private.import_company_customers(p_rows jsonb) returns json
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
           private.import_text(e.j, 'contact') as contact, lower(private.import_text(e.j, 'owner_email')) as owner_email
    from private.company_import_rows(p_rows) with ordinality e(j, ord)
  ) x;
  select count(*) into n_in from pg_temp.ci_in;
  for bad in select * from pg_temp.ci_in i where i.name is null or i.mobile is null order by i.ord limit 1 loop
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
        gstin = coalesce(m.gstin, c.gstin), contact = coalesce(m.contact, c.contact), exec_id = coalesce(m.exec_id, c.exec_id)
    from pg_temp.ci_match m
    where c.id = m.customer_id and c.company_id = company
      and (c.mobile, c.city, c.segment, c.gstin, c.contact, c.exec_id) is distinct from
          (coalesce(m.mobile, c.mobile), coalesce(m.city, c.city), coalesce(m.segment, c.segment),
           coalesce(m.gstin, c.gstin), coalesce(m.contact, c.contact), coalesce(m.exec_id, c.exec_id))
    returning c.id
  )
  select count(*) into n_updated from changed;

  insert into public.customers (company_id, name, mobile, city, segment, gstin, contact, exec_id, source, created_by, needs_review)
  select company, m.name, m.mobile, m.city, m.segment, m.gstin, m.contact, m.exec_id, 'company data import', me.id, false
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

create function private.import_company_sales(p_file text, p_rows jsonb) returns json
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

create function private.import_company_targets(p_rows jsonb) returns json
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

grant execute on function private.import_company_customers(jsonb), private.import_company_sales(text, jsonb),
  private.import_company_targets(jsonb) to authenticated;

create function public.import_company_customers(p_rows jsonb) returns json
language sql volatile set search_path = '' as $$ select private.import_company_customers(p_rows) $$;
create function public.import_company_sales(p_file text, p_rows jsonb) returns json
language sql volatile set search_path = '' as $$ select private.import_company_sales(p_file, p_rows) $$;
create function public.import_company_targets(p_rows jsonb) returns json
language sql volatile set search_path = '' as $$ select private.import_company_targets(p_rows) $$;

revoke execute on function public.import_company_customers(jsonb), public.import_company_sales(text, jsonb),
  public.import_company_targets(jsonb) from public, anon;
grant execute on function public.import_company_customers(jsonb), public.import_company_sales(text, jsonb),
  public.import_company_targets(jsonb) to authenticated;
