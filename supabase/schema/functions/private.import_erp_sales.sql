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
end $function$
-- executable by: authenticated
