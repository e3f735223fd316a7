-- The register and ERP imports tidy the names they store (party, variant, sales person) by
-- private.clean_name, as their demo counterparts do with cleanName; codes and numbers stay as they were.

CREATE OR REPLACE FUNCTION private.register_party(r jsonb, o bigint)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when k.code = '' and k.g = '' and k.nm = '' then '#' || coalesce(nullif(private.clean_name(r ->> 'customer'), ''), o::text)
              else k.code || '|' || k.g || '|' || k.nm end
  from (select private.name_key(r ->> 'customer_code') code, private.gstin_key(r ->> 'gstin') g,
               private.name_key(r ->> 'customer') nm) k
$function$;

CREATE OR REPLACE FUNCTION private.import_sales_register(p_month text, p_file text, p_rows jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  company text := me.company_id;
  stray record;
  sig record;
  codes jsonb;
  gsts jsonb;
  pans jsonb;
  names jsonb;
  bares jsonb;
  party_of jsonb := '{}';
  execs jsonb;
  cid text;
  up_id text;
  n_new integer := 0;
  n_changed integer := 0;
  n_variants integer;
  gone_uploads integer;
  gone_invoices integer;
  gone_lines integer;
  reply json;
  n integer;
begin
  if company is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import the sales register.' using errcode = '42501';
  end if;
  if p_month is null or p_month !~ '^\d{4}-(0[1-9]|1[0-2])$' then
    raise exception 'Not a month: %', coalesce(p_month, '') using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The register rows must be a list' using errcode = '22023';
  end if;
  select r ->> 'src_row' as src_row, r ->> 'inv_date' as inv_date into stray
  from jsonb_array_elements(p_rows) r where coalesce(r ->> 'inv_date', '') not like p_month || '-%' limit 1;
  if found then
    raise exception 'Row % is dated %, outside %', stray.src_row, coalesce(stray.inv_date, 'null'), p_month using errcode = '22023';
  end if;
  -- One import of a company at a time: months of two uploads never interleave.
  perform pg_advisory_xact_lock(hashtext('sales_register'), hashtext(company));
  perform private.audit_by_summary(true);

  -- Every earlier upload of the month goes, with its lines and invoices.
  delete from public.sales_lines l using public.sales_uploads u
  where u.company_id = company and u.month = p_month and l.upload_id = u.id and l.company_id = company;
  get diagnostics gone_lines = row_count;
  delete from public.sales_invoices i using public.sales_uploads u
  where u.company_id = company and u.month = p_month and i.upload_id = u.id and i.company_id = company;
  get diagnostics gone_invoices = row_count;
  delete from public.sales_uploads u where u.company_id = company and u.month = p_month;
  get diagnostics gone_uploads = row_count;

  create temp table if not exists register_rows (
    o bigint, inv_key text, inv_no text, inv_date date, customer text, gstin text, cust_code text, variant text, category text, sku text,
    qty numeric, unit text, rate numeric, value numeric, gross_total numeric, exec_raw text, so_no text, line_no integer,
    cancelled boolean, credit_note boolean, party text, customer_id text, exec_id text, exec_source text
  ) on commit drop;
  truncate pg_temp.register_rows;
  insert into pg_temp.register_rows
  select e.o, private.invoice_key(e.r ->> 'inv_no'), e.r ->> 'inv_no', (e.r ->> 'inv_date')::date,
         nullif(private.clean_name(e.r ->> 'customer'), ''), nullif(btrim(e.r ->> 'gstin'), ''), nullif(btrim(e.r ->> 'customer_code'), ''),
         nullif(private.clean_name(e.r ->> 'variant'), ''),
         e.r ->> 'category', coalesce(nullif(btrim(e.r ->> 'sku_code'), ''), nullif(private.clean_name(e.r ->> 'variant'), '')),
         (e.r ->> 'qty')::numeric, nullif(btrim(e.r ->> 'unit'), ''), (e.r ->> 'rate')::numeric, (e.r ->> 'value')::numeric, (e.r ->> 'gross_total')::numeric,
         nullif(private.clean_name(e.r ->> 'exec'), ''), nullif(btrim(e.r ->> 'so_no'), ''), (e.r ->> 'line_no')::integer,
         coalesce((e.r ->> 'cancelled')::boolean, false), coalesce((e.r ->> 'credit_note')::boolean, false),
         private.register_party(e.r, e.o), null, null, null
  from jsonb_array_elements(p_rows) with ordinality e(r, o);

  -- The customer index in stored order: the first customer wins each GSTIN, PAN and name, the last each code.
  select coalesce(jsonb_object_agg(x.k, x.id), '{}') into codes from (
    select distinct on (k) private.name_key(c.customer_code) k, c.id from public.customers c
    where c.company_id = company and private.name_key(c.customer_code) <> ''
    order by k, c.created_at desc, c.id desc) x;
  select coalesce(jsonb_object_agg(x.k, x.id), '{}') into gsts from (
    select distinct on (k) k, id from (
      select private.gstin_key(g.g) k, c.id, c.created_at, g.pos from public.customers c,
        unnest(array[c.gstin] || c.gstins) with ordinality g(g, pos)
      where c.company_id = company) y
    where k <> '' order by k, created_at, id, pos) x;
  select coalesce(jsonb_object_agg(x.k, x.id), '{}') into pans from (
    select distinct on (k) k, id from (
      select private.pan_key(private.gstin_key(g.g)) k, c.id, c.created_at, g.pos from public.customers c,
        unnest(array[c.gstin] || c.gstins) with ordinality g(g, pos)
      where c.company_id = company) y
    where k <> '' order by k, created_at, id, pos) x;
  select coalesce(jsonb_object_agg(x.k, x.id), '{}') into names from (
    select distinct on (k) private.name_key(c.name) k, c.id from public.customers c
    where c.company_id = company and private.name_key(c.name) <> ''
    order by k, c.created_at, c.id) x;

  select coalesce(jsonb_object_agg(x.k, x.id), '{}') into bares from (
    select distinct on (k) private.clean_name(c.name) k, c.id from public.customers c
    where c.company_id = company and private.name_key(c.name) = '' and private.clean_name(c.name) <> ''
    order by k, c.created_at, c.id) x;

  -- Lines with the same code, GSTIN and name find the same customer, so each such party is looked
  -- up once, in order of its first line. A line without any key is a party of its own.
  for sig in
    select p.party as sk, min(p.o) as first, private.name_key(min(p.cust_code) filter (where p.o = p.first_o)) as code,
           min(p.g) as g, private.name_key(min(p.customer) filter (where p.o = p.first_o)) as nm,
           min(p.customer) filter (where p.o = p.first_o) as name,
           min(p.gstin) filter (where p.o = p.first_o) as gstin,
           min(p.cust_code) filter (where p.o = p.first_o) as cust_code
    from (select t.*, private.gstin_key(t.gstin) g, min(t.o) over (partition by t.party) first_o
          from pg_temp.register_rows t where not t.cancelled) p
    group by p.party
    order by 2
  loop
    cid := null;
    if sig.code <> '' then cid := codes ->> sig.code; end if;
    if cid is null and sig.g <> '' then cid := gsts ->> sig.g; end if;
    if cid is null and private.pan_key(sig.g) <> '' then cid := pans ->> private.pan_key(sig.g); end if;
    if cid is null and sig.nm <> '' then cid := names ->> sig.nm; end if;
    if cid is null and sig.nm = '' and sig.name is not null then cid := bares ->> sig.name; end if;
    if cid is null then
      insert into public.customers (company_id, name, mobile, gstin, gstins, customer_code, source, created_by, exec_id,
                                    needs_review, name_aliases)
      values (company, coalesce(sig.name, ''), null, sig.gstin, case when sig.gstin is null then '{}' else array[sig.gstin] end,
              sig.cust_code, 'sales register', me.id, null, false, '{}')
      returning id into cid;
      n_new := n_new + 1;
      if sig.g <> '' and not gsts ? sig.g then gsts := gsts || jsonb_build_object(sig.g, cid); end if;
      if private.pan_key(sig.g) <> '' and not pans ? private.pan_key(sig.g) then
        pans := pans || jsonb_build_object(private.pan_key(sig.g), cid);
      end if;
      if sig.nm <> '' and not names ? sig.nm then names := names || jsonb_build_object(sig.nm, cid); end if;
      if sig.nm = '' and sig.name is not null and not bares ? sig.name then bares := bares || jsonb_build_object(sig.name, cid); end if;
    elsif sig.gstin is not null then
      update public.customers c set gstins = c.gstins || sig.gstin, gstin = coalesce(nullif(c.gstin, ''), sig.gstin)
      where c.id = cid and not (sig.gstin = any(c.gstins));
      get diagnostics n = row_count;
      if n > 0 then
        n_changed := n_changed + 1;
        if not gsts ? sig.g then gsts := gsts || jsonb_build_object(sig.g, cid); end if;
      end if;
    end if;
    party_of := party_of || jsonb_build_object(sig.sk, cid);
  end loop;

  -- The person of each distinct Marketing Person text with a key: 'common', an id, or '' (unmatched).
  select coalesce(jsonb_object_agg(x.raw, coalesce(private.exec_match(company, x.raw), '')), '{}') into execs
  from (select distinct t.exec_raw raw from pg_temp.register_rows t
        where private.name_key(t.exec_raw) <> '' and not t.cancelled) x;

  insert into public.product_variants (company_id, name, key, category)
  select company, f.name, f.key, f.category from (
    select distinct on (key) key, name, category, o from (
      select private.name_key(e.r ->> 'variant') key, private.clean_name(e.r ->> 'variant') name, e.r ->> 'category' category, e.o
      from jsonb_array_elements(p_rows) with ordinality e(r, o)
      where not coalesce((e.r ->> 'cancelled')::boolean, false)) v
    where key <> '' order by key, o) f
  where not exists (select 1 from public.product_variants pv where pv.company_id = company and pv.key = f.key)
  order by f.o
  on conflict (company_id, key) do nothing;
  get diagnostics n_variants = row_count;

  -- Live lines: their customer, then their person (a usable name from the file, else the owner).
  update pg_temp.register_rows t set customer_id = party_of ->> t.party where not t.cancelled;
  update pg_temp.register_rows t set
    exec_id = case when coalesce(execs ->> t.exec_raw, '') = '' then c.exec_id
                   when execs ->> t.exec_raw = 'common' then null else execs ->> t.exec_raw end,
    exec_source = case when execs ->> t.exec_raw = 'common' then 'file-common'
                       when coalesce(execs ->> t.exec_raw, '') <> '' then 'file'
                       when c.exec_id is not null then 'customer' end
  from public.customers c
  where not t.cancelled and c.id = t.customer_id;

  insert into public.sales_uploads (company_id, month, file_name, rows, total_value, kind, uploaded_by)
  select company, p_month, coalesce(p_file, ''), count(*) filter (where not cancelled),
         coalesce(sum(value) filter (where not cancelled), 0), 'register', me.id
  from pg_temp.register_rows
  returning id into up_id;

  insert into public.sales_invoices (company_id, upload_id, month, invoice_no, invoice_date, customer_id, customer_name,
    gstin, exec_id, exec_source, is_common, is_credit_note, is_cancelled, lines, value, gross_total)
  select company, up_id, p_month, f.inv_no, f.inv_date, f.customer_id, f.customer, f.gstin, f.exec_id, f.exec_source,
         f.exec_id is null, g.credit, g.live = 0, g.live, g.value, g.gross
  from (select inv_key, min(o) first, bool_or(credit_note) credit, count(*) filter (where not cancelled) live,
               coalesce(sum(value) filter (where not cancelled), 0) value,
               coalesce(sum(gross_total) filter (where not cancelled), 0) gross
        from pg_temp.register_rows group by inv_key) g
  join pg_temp.register_rows f on f.o = g.first
  order by g.first;

  insert into public.sales_lines (company_id, upload_id, month, invoice_no, invoice_date, customer_name, customer_id, sku,
    qty, unit, value, so_no, exec_raw, exec_id, is_common, sales_invoice_id, line_no, gstin, variant, category, rate,
    is_credit_note, exec_source, gross_total)
  select company, up_id, p_month, t.inv_no, t.inv_date, t.customer, t.customer_id, t.sku, t.qty,
         case when t.qty is null then null else coalesce(t.unit, 'kg') end, coalesce(t.value, 0), t.so_no, t.exec_raw, t.exec_id,
         t.exec_id is null, i.id, t.line_no, t.gstin, t.variant, t.category, t.rate, t.credit_note, t.exec_source,
         t.gross_total
  from pg_temp.register_rows t
  join public.sales_invoices i on i.upload_id = up_id and private.invoice_key(i.invoice_no) = t.inv_key
  where not t.cancelled
  order by t.o;

  select json_build_object(
    'month', p_month,
    'lines', count(*) filter (where not t.cancelled),
    'invoices', count(distinct t.inv_key),
    'credit_notes', (select count(*) from public.sales_invoices i where i.upload_id = up_id and i.is_credit_note),
    'cancelled', (select count(*) from public.sales_invoices i where i.upload_id = up_id and i.is_cancelled),
    'customers_new', n_new,
    'variants_new', n_variants,
    'unassigned_lines', count(*) filter (where not t.cancelled and t.exec_id is null),
    'value', coalesce(sum(t.value) filter (where not t.cancelled), 0))
  into reply from pg_temp.register_rows t;

  perform private.audit_summary('import', x.t, up_id,
    jsonb_build_object('month', p_month, 'file', coalesce(p_file, ''), 'added', x.added, 'removed', x.removed, 'changed', x.changed))
  from (values ('customers', n_new, 0, n_changed), ('product_variants', n_variants, 0, 0),
               ('sales_uploads', 1, gone_uploads, 0),
               ('sales_invoices', (reply ->> 'invoices')::integer, gone_invoices, 0),
               ('sales_lines', (reply ->> 'lines')::integer, gone_lines, 0)) x(t, added, removed, changed);
  perform private.audit_by_summary(false);
  drop table pg_temp.register_rows;
  return reply;
end $function$;

CREATE OR REPLACE FUNCTION private.import_erp_sales(p_month text, p_file text, p_rows jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  company text := me.company_id;
  bad record;
  up_id text;
  gone_uploads integer;
  gone_invoices integer;
  gone_lines integer;
  n_lines integer;
  total numeric;
begin
  if company is null or not private.can('hist') then
    raise exception 'Only users who import historical data may upload ERP sales.' using errcode = '42501';
  end if;
  if p_month is null or p_month !~ '^\d{4}-(0[1-9]|1[0-2])$' then
    raise exception 'Not a month: %', coalesce(p_month, '') using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The sales rows must be a list' using errcode = '22023';
  end if;
  select r ->> 'src_row' as src_row,
         case when btrim(coalesce(r ->> 'invoice_no', '')) = '' then 'Invoice no missing'
              when coalesce(r ->> 'invoice_date', '') !~ '^\d{4}-\d{2}-\d{2}$' then 'Bad date'
              else 'value not a number' end as issue
  into bad
  from jsonb_array_elements(p_rows) r
  where btrim(coalesce(r ->> 'invoice_no', '')) = '' or coalesce(r ->> 'invoice_date', '') !~ '^\d{4}-\d{2}-\d{2}$'
     or jsonb_typeof(r -> 'value') is distinct from 'number'
  limit 1;
  if found then
    raise exception 'Row %: %', bad.src_row, bad.issue using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtext('sales_register'), hashtext(company));
  perform private.audit_by_summary(true);

  delete from public.sales_lines l using public.sales_uploads u
  where u.company_id = company and u.month = p_month and l.upload_id = u.id and l.company_id = company;
  get diagnostics gone_lines = row_count;
  delete from public.sales_invoices i using public.sales_uploads u
  where u.company_id = company and u.month = p_month and i.upload_id = u.id and i.company_id = company;
  get diagnostics gone_invoices = row_count;
  delete from public.sales_uploads u where u.company_id = company and u.month = p_month;
  get diagnostics gone_uploads = row_count;

  create temp table if not exists erp_rows (
    o bigint, src_row text, invoice_no text, invoice_date date, customer_code text, customer_name text, sku text,
    qty numeric, unit text, value numeric, so_no text, exec_raw text, customer_id text, hit text
  ) on commit drop;
  truncate pg_temp.erp_rows;
  insert into pg_temp.erp_rows
  select e.o, e.r ->> 'src_row', btrim(e.r ->> 'invoice_no'), (e.r ->> 'invoice_date')::date,
         nullif(btrim(e.r ->> 'customer_code'), ''), nullif(private.clean_name(e.r ->> 'customer_name'), ''), nullif(private.clean_name(e.r ->> 'sku'), ''),
         (e.r ->> 'qty')::numeric, nullif(btrim(e.r ->> 'unit'), ''), (e.r ->> 'value')::numeric,
         nullif(btrim(e.r ->> 'so_no'), ''), nullif(private.clean_name(e.r ->> 'exec'), ''), null, null
  from jsonb_array_elements(p_rows) with ordinality e(r, o);

  -- The customer of a line: the first stored customer with its code, else the first with its name.
  update pg_temp.erp_rows t set customer_id = coalesce(
    (select c.id from public.customers c where c.company_id = company and private.name_key(t.customer_code) <> ''
       and private.name_key(c.customer_code) = private.name_key(t.customer_code) order by c.created_at, c.id limit 1),
    (select c.id from public.customers c where c.company_id = company and private.name_key(t.customer_name) <> ''
       and private.name_key(c.name) = private.name_key(t.customer_name) order by c.created_at, c.id limit 1));
  update pg_temp.erp_rows t set hit = x.hit
  from (select d.raw, private.exec_match(company, d.raw) hit from (select distinct exec_raw raw from pg_temp.erp_rows) d) x
  where x.raw is not distinct from t.exec_raw;
  select t.src_row, t.exec_raw into bad from pg_temp.erp_rows t where t.hit is null order by t.o limit 1;
  if found then
    raise exception 'Row %: Executive not mapped: %', bad.src_row, bad.exec_raw using errcode = '22023';
  end if;

  select count(*), coalesce(sum(value), 0) into n_lines, total from pg_temp.erp_rows;
  insert into public.sales_uploads (company_id, month, file_name, rows, total_value, kind, uploaded_by)
  values (company, p_month, coalesce(p_file, ''), n_lines, total, null, me.id)
  returning id into up_id;

  insert into public.sales_lines (company_id, upload_id, month, invoice_no, invoice_date, customer_code, customer_name,
    customer_id, sku, qty, unit, value, so_no, exec_raw, exec_id, is_common, exec_source)
  select company, up_id, p_month, t.invoice_no, t.invoice_date, t.customer_code, coalesce(t.customer_name, ''),
         t.customer_id, t.sku, t.qty, t.unit, t.value, t.so_no, t.exec_raw,
         nullif(t.hit, 'common'), t.hit = 'common',
         case when private.name_key(t.exec_raw) = '' then null when t.hit = 'common' then 'file-common' else 'file' end
  from pg_temp.erp_rows t
  order by t.o;

  perform private.audit_summary('import', x.t, up_id,
    jsonb_build_object('month', p_month, 'file', coalesce(p_file, ''), 'added', x.added, 'removed', x.removed, 'changed', 0))
  from (values ('sales_uploads', 1, gone_uploads), ('sales_invoices', 0, gone_invoices),
               ('sales_lines', n_lines, gone_lines)) x(t, added, removed);
  perform private.audit_by_summary(false);
  drop table pg_temp.erp_rows;
  return json_build_object('month', p_month, 'lines', n_lines, 'value', total, 'replaced', gone_uploads);
end $function$;
