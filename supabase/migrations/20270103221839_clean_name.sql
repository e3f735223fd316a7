-- One rule for tidying a typed or imported name, the one core/name-key.ts cleanName applies: trimmed,
-- and every run of blanks inside made one blank, the blanks being every Unicode white space
-- (private.blank_chars, as core/blanks.ts lists them). '\s' alone knows only the ASCII blanks, so a
-- no-break or ideographic space stayed in names the client would have tidied.
create function private.clean_name(t text) returns text
language sql immutable parallel safe as $$
  select pg_catalog.btrim(pg_catalog.regexp_replace(coalesce(t, ''), '[' || private.blank_chars() || ']+', ' ', 'g'), ' ')
$$;
grant execute on function private.clean_name(text) to authenticated, service_role;

-- The functions that tidy names, restated from their live text with the rule above.

CREATE OR REPLACE FUNCTION private.import_text(j jsonb, k text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select nullif(private.clean_name(j ->> k), '')
$function$;

CREATE OR REPLACE FUNCTION private.import_customerwise(p_fy text, p_file text, p_sheet text, p_rows jsonb, p_sync_owners boolean)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  company text := me.company_id;
  months text[];
  bad record;
  old_id text;
  old_rows integer := 0;
  up public.customerwise_uploads;
  stamp timestamptz := clock_timestamp();
  n_new integer := 0;
  n_owner integer := 0;
  n_retag integer := 0;
  changed text[] := '{}';
  reply json;
begin
  if company is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import customer-wise sales.' using errcode = '42501';
  end if;
  if p_fy is null or p_fy !~ '^20[0-9]{2}-[0-9]{2}$'
     or right(p_fy, 2)::int <> (substr(p_fy, 3, 2)::int + 1) % 100 then
    raise exception 'Choose a valid financial year (such as 2025-26).' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The upload holds no list of rows.' using errcode = '22023';
  end if;
  select array_agg(to_char(make_date(left(p_fy, 4)::int, 4, 1) + make_interval(months => g), 'YYYY-MM') order by g)
  into months from generate_series(0, 11) g;

  drop table if exists pg_temp.cw_in, pg_temp.cw_index, pg_temp.cw_confirmed, pg_temp.cw_owner;
  create temp table cw_in on commit drop as
  select x.ord, x.src_row, x.exec, x.exec_id, x.product, x.customer, private.name_key(x.customer) as key,
         case when x.customer_id is null or not exists (
                select 1 from public.customers c where c.id = x.customer_id and c.company_id = company)
              then null else x.customer_id end as customer_id,
         x.month, x.qty
  from (
    select e.ord::int as ord,
           case when jsonb_typeof(e.j -> 'src_row') = 'number' and e.j ->> 'src_row' ~ '^[0-9]{1,9}$'
                     and (e.j ->> 'src_row')::int >= 1 then (e.j ->> 'src_row')::int end as src_row,
           nullif(private.clean_name(e.j ->> 'exec'), '') as exec,
           nullif(e.j ->> 'exec_id', '') as exec_id,
           nullif(private.clean_name(e.j ->> 'product'), '') as product,
           private.clean_name(e.j ->> 'customer') as customer,
           nullif(e.j ->> 'customer_id', '') as customer_id,
           e.j ->> 'month' as month,
           case when jsonb_typeof(e.j -> 'qty') = 'number' then (e.j ->> 'qty')::numeric end as qty
    from jsonb_array_elements(p_rows) with ordinality e(j, ord)
  ) x;

  analyze pg_temp.cw_in;
  for bad in
    select * from pg_temp.cw_in i
    where i.src_row is null or i.customer = '' or i.month is null or i.month <> all(months) or i.qty is null
    order by i.ord limit 1
  loop
    if bad.src_row is null then
      raise exception 'Row % of the upload has no sheet row number.', bad.ord using errcode = '22023';
    elsif bad.customer = '' then
      raise exception 'Row %: no customer name.', bad.src_row using errcode = '22023';
    elsif bad.month is null or bad.month <> all(months) then
      raise exception 'Row %: month % is not in FY %.', bad.src_row, coalesce(bad.month, 'null'), p_fy using errcode = '22023';
    else
      raise exception 'Row %: the quantity is not a number.', bad.src_row using errcode = '22023';
    end if;
  end loop;
  -- A login that is not one of the company's stands for no login.
  update pg_temp.cw_in i set exec_id = null
  where i.exec_id is not null
    and not exists (select 1 from public.profiles p where p.id = i.exec_id and p.company_id = company);

  -- One import of a year at a time; its rows are recorded by one audit entry per table.
  perform pg_advisory_xact_lock(hashtextextended('customerwise ' || company || ' ' || p_fy, 0));
  perform private.audit_by_summary(true);

  select u.id into old_id from public.customerwise_uploads u where u.company_id = company and u.fy = p_fy;
  if old_id is not null then
    delete from public.customerwise_sales s where s.upload_id = old_id and s.company_id = company;
    get diagnostics old_rows = row_count;
    delete from public.customerwise_uploads u where u.id = old_id;
  end if;

  -- The key index as stored before this sheet.
  create temp table cw_index on commit drop as
  select distinct on (k.key) k.key, k.id
  from (select c.id, c.created_at, private.name_key(n.name) as key
        from public.customers c cross join lateral unnest(array[c.name] || c.name_aliases) n(name)
        where c.company_id = company) k
  where k.key <> ''
  order by k.key, k.created_at desc, k.id desc;
  analyze pg_temp.cw_index;

  -- Names the sheet confirms for a customer (the first row of a key decides).
  create temp table cw_confirmed on commit drop as
  select distinct on (i.key) i.key, i.customer_id as id
  from pg_temp.cw_in i where i.customer_id is not null and i.key <> ''
  order by i.key, i.ord;

  with named as (
    select distinct on (i.customer_id, i.key) i.customer_id, i.key, i.customer, i.ord
    from pg_temp.cw_in i where i.customer_id is not null and i.key <> ''
    order by i.customer_id, i.key, i.ord
  ), fresh as (
    select n.customer_id, array_agg(n.customer order by n.ord) as names
    from named n join public.customers c on c.id = n.customer_id
    where n.key <> private.name_key(c.name)
      and not exists (select 1 from unnest(c.name_aliases) a where private.name_key(a) = n.key)
    group by n.customer_id
  )
  update public.customers c set name_aliases = c.name_aliases || f.names
  from fresh f where c.id = f.customer_id;

  update pg_temp.cw_in i set customer_id = f.id
  from pg_temp.cw_confirmed f where i.customer_id is null and i.key <> '' and f.key = i.key;
  update pg_temp.cw_in i set customer_id = x.id
  from pg_temp.cw_index x where i.customer_id is null and i.key <> '' and x.key = i.key;

  -- New customers, one per key (a name without any letter or digit stands for itself).
  select count(distinct case when i.key <> '' then i.key else '=' || i.customer end) into n_new
  from pg_temp.cw_in i where i.customer_id is null;
  with wanted as (
    select distinct on (case when i.key <> '' then i.key else '=' || i.customer end) i.customer, i.ord
    from pg_temp.cw_in i where i.customer_id is null
    order by case when i.key <> '' then i.key else '=' || i.customer end, i.ord
  ), made as (
    insert into public.customers (company_id, name, mobile, source, created_by, name_aliases, needs_review, exec_id)
    select company, w.customer, null, 'customerwise sales', me.id, '{}', false, null from wanted w order by w.ord
    returning id, name
  )
  update pg_temp.cw_in i set customer_id = m.id
  from made m
  where i.customer_id is null
    and (case when i.key <> '' then i.key else '=' || i.customer end)
        = (case when private.name_key(m.name) <> '' then private.name_key(m.name) else '=' || m.name end);

  insert into public.customerwise_uploads
    (company_id, fy, file_name, sheet, lines, rows, total_qty, months_covered, uploaded_by, created_at, updated_at)
  select company, p_fy, p_file, p_sheet, count(distinct i.src_row), count(*), coalesce(round(sum(round(i.qty, 4)), 4), 0),
         coalesce(array_agg(distinct i.month order by i.month), '{}'), me.id, stamp, stamp
  from pg_temp.cw_in i
  returning * into up;

  -- Ids in sheet order, so that stored order (created_at, then id) is the order the rows were sent.
  insert into public.customerwise_sales
    (id, company_id, upload_id, fy, month, customer_id, customer_name, product, exec_id, exec_raw, qty, unit, src_row,
     created_at, updated_at)
  select up.id || '-' || lpad(i.ord::text, 7, '0'), company, up.id, p_fy, i.month, i.customer_id, i.customer, i.product,
         i.exec_id, i.exec, round(i.qty, 4), 'kg', i.src_row, stamp, stamp
  from pg_temp.cw_in i order by i.ord;

  if coalesce(p_sync_owners, true) then
    create temp table cw_owner on commit drop as
    with stored as (
      select s.customer_id, s.fy, s.exec_id, s.qty, row_number() over (order by s.created_at, s.id) as pos
      from public.customerwise_sales s
      where s.company_id = company and s.exec_id is not null and s.customer_id is not null
    ), sums as (
      select s.customer_id, s.fy, s.exec_id, sum(round(s.qty, 4)) as kg, min(s.pos) as first
      from stored s group by s.customer_id, s.fy, s.exec_id
    ), latest as (
      select s.customer_id, max(s.fy) as fy from sums s group by s.customer_id
    )
    select distinct on (s.customer_id) s.customer_id, s.exec_id
    from sums s join latest l on l.customer_id = s.customer_id and l.fy = s.fy
    order by s.customer_id, s.kg desc, s.first;

    with moved as (
      update public.customers c set exec_id = o.exec_id
      from pg_temp.cw_owner o
      where c.id = o.customer_id and c.company_id = company and c.exec_id is distinct from o.exec_id
      returning c.id
    )
    select coalesce(array_agg(m.id), '{}'), count(*) into changed, n_owner from moved m;

    update public.sales_lines l set exec_id = o.exec_id, is_common = false, exec_source = 'customer'
    from pg_temp.cw_owner o
    where o.customer_id = any(changed) and l.customer_id = o.customer_id and l.company_id = company
      and coalesce(l.exec_source, '') not in ('file', 'file-common')
      and (l.exec_id is distinct from o.exec_id or l.is_common or l.exec_source is distinct from 'customer');
    get diagnostics n_retag = row_count;
  end if;

  perform private.audit_summary('import', 'customerwise_uploads', up.id,
    jsonb_build_object('fy', p_fy, 'inserted', 1, 'deleted', case when old_id is null then 0 else 1 end));
  perform private.audit_summary('import', 'customerwise_sales', up.id,
    jsonb_build_object('fy', p_fy, 'inserted', up.rows, 'deleted', old_rows));
  perform private.audit_summary('import', 'customers', up.id, jsonb_build_object('fy', p_fy, 'inserted', n_new,
    'updated', (select count(*) from public.customers c
                where c.company_id = company and c.updated_at >= stamp and c.created_at < stamp)));
  if n_retag > 0 then
    perform private.audit_summary('import', 'sales_lines', up.id, jsonb_build_object('fy', p_fy, 'updated', n_retag));
  end if;
  perform private.audit_by_summary(false);

  select json_build_object(
    'fy', p_fy, 'rows', up.rows, 'lines', up.lines, 'qty', up.total_qty,
    'customers', (select count(distinct i.customer_id) from pg_temp.cw_in i),
    'customers_new', n_new, 'customers_reassigned', n_owner, 'sales_lines_retagged', n_retag,
    'by_exec', coalesce((
      select json_object_agg(b.label, b.kg)
      from (select case when i.exec_id is not null then coalesce(nullif(p.full_name, ''), p.email)
                        else coalesce(i.exec, '(blank)') end as label,
                   round(sum(round(i.qty, 4)), 4) as kg
            from pg_temp.cw_in i left join public.profiles p on p.id = i.exec_id
            group by 1) b), '{}'::json),
    'unmatched_execs', coalesce((
      select json_agg(u.exec order by u.first)
      from (select i.exec, min(i.ord) as first from pg_temp.cw_in i
            where i.exec_id is null and i.exec is not null group by i.exec) u), '[]'::json))
  into reply;
  return reply;
end $function$;

CREATE OR REPLACE FUNCTION private.confirm_customerwise_customers(p_renames jsonb, p_reviewed jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
  renamed integer := 0;
  reviewed integer := 0;
begin
  if company is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import customer-wise sales.' using errcode = '42501';
  end if;
  with r as (
    select x ->> 'id' as id, private.clean_name(x ->> 'name') as name
    from jsonb_array_elements(case when jsonb_typeof(p_renames) = 'array' then p_renames else '[]' end) x
  )
  update public.customers c set name = r.name, needs_review = false
  from r where c.id = r.id and c.company_id = company and c.needs_review and r.name <> '';
  get diagnostics renamed = row_count;
  update public.customers c set needs_review = false
  where c.company_id = company and c.needs_review
    and c.id in (select jsonb_array_elements_text(case when jsonb_typeof(p_reviewed) = 'array' then p_reviewed else '[]' end));
  get diagnostics reviewed = row_count;
  return json_build_object('renamed', renamed, 'confirmed', renamed + reviewed);
end $function$;

CREATE OR REPLACE FUNCTION private.new_customer_from_form(p_name text, p_source text, p_contact text, p_city text, p_mobile text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  clean text := private.clean_name(p_name);
  key text := private.name_key(clean);
  phone text := nullif(btrim(coalesce(p_mobile, '')), '');
  form text := case p_source when 'enquiry' then 'an enquiry' when 'visit' then 'a visit report'
                             when 'sample' then 'a sample request' end;
  found public.customers;
begin
  if me.id is null or not (
       private.norm_role(me.role) = 'marketing' or 'sales_person' = any(me.caps) or private.can('cust')
       or (me.role = 'data_entry' and me.delegate_for is not null)) then
    raise exception 'You may not add new customers; choose one from the list.' using errcode = '42501';
  end if;
  if char_length(clean) < 2 then
    raise exception 'Type the new customer name' using errcode = '22023';
  end if;
  if form is null then
    raise exception 'Customers are typed in only from enquiries, visit reports and sample requests.' using errcode = '22023';
  end if;
  if phone is not null and phone !~ '^[0-9+ ]{8,15}$' then
    raise exception 'Phone: 8 to 15 characters, each a digit, “+” or a blank' using errcode = '22023';
  end if;

  if key <> '' then
    select c.* into found from public.customers c
    where c.company_id = me.company_id
      and (private.name_key(c.name) = key or exists (select 1 from unnest(c.name_aliases) a where private.name_key(a) = key))
    order by c.created_at, c.id
    limit 1;
    if found.id is not null then
      return json_build_object('id', found.id, 'name', found.name, 'existing', true);
    end if;
  end if;

  insert into public.customers (company_id, name, mobile, city, contact, exec_id, source, created_by, needs_review,
                                review_note, name_aliases)
  values (me.company_id, clean, phone, nullif(private.clean_name(p_city), ''), nullif(private.clean_name(p_contact), ''),
          private.acting_id(), p_source, me.id, true,
          'Typed into ' || form || ' by ' || coalesce(nullif(me.full_name, ''), me.email), '{}')
  returning * into found;
  return json_build_object('id', found.id, 'name', found.name, 'existing', false);
end $function$;
