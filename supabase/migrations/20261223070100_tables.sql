-- Companies, profiles and every company table. Business columns are listed per table; the common
-- columns (id, company_id, created_at, updated_at) are added to every company table at the end.

-- Row ids in the shape of a UUID that sort in the order the rows were made: the client reads every
-- table ordered by id and takes the last costing or specification of an enquiry as its current one.
-- Milliseconds since 1970 (12 hex digits), a counter within the millisecond (5), then random bits.
create sequence private.row_id_seq;
create function private.new_id() returns text
language sql volatile security definer set search_path = '' as $$
  select substr(h, 1, 8) || '-' || substr(h, 9, 4) || '-' || substr(h, 13, 4) || '-' || substr(h, 17, 4) || '-' || substr(h, 21, 12)
  from (select lpad(to_hex((extract(epoch from clock_timestamp()) * 1000)::bigint), 12, '0')
            || lpad(to_hex(nextval('private.row_id_seq') % 1048576), 5, '0')
            || substr(md5(random()::text || clock_timestamp()::text), 1, 15) as h) x
$$;
grant execute on function private.new_id() to authenticated, service_role;

create table public.companies (
  id text primary key default private.new_id(),
  name text not null,
  code text unique,
  logo_url text,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- One row per login. The id is the sign-in account's id (auth.users.id as text). A platform
-- administrator has the role 'platform_admin' and no company.
create table public.profiles (
  id text primary key,
  company_id text references public.companies (id) on delete cascade,
  email text not null,
  full_name text,
  role text not null default 'sales',
  active boolean not null default true,
  emp_code text,
  mobile text,
  territory text,
  reporting_manager text,
  delegate_for text,
  caps text[] not null default '{}',
  must_change_password boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_company_unless_platform check (role = 'platform_admin' or company_id is not null),
  constraint profiles_platform_without_company check (role <> 'platform_admin' or company_id is null)
);
create unique index profiles_email_key on public.profiles (lower(email));
create index profiles_company_idx on public.profiles (company_id);

create table public.settings (
  min_new_customer_visits_per_month numeric,
  min_new_customers_per_3_months numeric,
  min_visits_per_day numeric,
  at_risk_days_left numeric,
  margin_min_pct numeric,
  skip_sundays boolean,
  holidays jsonb,
  visit_purposes jsonb
);

create table public.audit_log (
  action text not null,
  table_name text not null,
  record_id text,
  detail text not null default '{}',
  user_email text
);

create table public.customers (
  customer_code text, name text not null, mobile text, city text, segment text, gstin text,
  gstins text[] not null default '{}', contact text, exec_id text, needs_review boolean not null default false,
  review_note text, source text, created_by text, name_aliases text[] not null default '{}',
  credit_limit numeric, credit_hold boolean not null default false
);

create table public.customer_history (
  customer_id text, customer_code text, order_date date, order_no text, sku_code text, qty numeric, value numeric, notes text
);

create table public.enquiries (
  enq_no text, customer_id text not null, owner_id text, product text not null, qty numeric, value numeric,
  stage text not null default 'New', next_action text, due_date date, sales_status text, artwork_status text,
  order_status text, payment_status text, won_at timestamptz, lost_at timestamptz
);

create table public.specs (
  enquiry_id text not null, structure text, pouch_type text, width_mm numeric, length_mm numeric, thickness_mic numeric,
  colours numeric, print_type text, special text, feasibility text, feas_remarks text
);

create table public.costings (
  enquiry_id text not null, material numeric, conversion numeric, freight numeric, overheads numeric, cylinder numeric,
  cost_per_kg numeric, price_per_kg numeric
);

create table public.costing_margins (costing_id text not null unique, margin_pct numeric);

create table public.quotations (
  enquiry_id text not null, revision integer not null default 0, price_per_kg numeric, qty numeric,
  validity text default '15 days', terms text default 'GST extra, 50% advance',
  needs_approval boolean not null default true, approved boolean not null default false, approved_by text
);

create table public.quotation_margins (quotation_id text not null unique, margin_pct numeric);

create table public.activities (
  enquiry_id text not null, type text, notes text not null, next_action text, due_date date, by_id text
);

create table public.tasks (enquiry_id text, title text not null, owner_id text, due_date date, done boolean not null default false);

create table public.visits (
  date date not null, customer_id text, customer_name text, customer_type text, purpose text, discussion text,
  next_action text, by_id text
);

create table public.targets (
  exec_id text not null, period text not null, sales_value numeric, qty numeric, new_customers numeric,
  new_cust_visits numeric, collections numeric
);

create table public.incentive_rules (
  name text, min_qty numeric default 0, min_value numeric default 0, margin_from numeric default 0,
  margin_to numeric default 100, pct numeric default 0
);

create table public.invoices (
  invoice_no text not null, customer_id text, amount numeric not null default 0, invoice_date date, due_date date,
  promised_date date, exec_id text, dispute text, dispute_note text, order_id text
);

create table public.collections (invoice_id text not null, amount numeric not null, date date, ref text, by_id text);

create table public.invoice_followups (invoice_id text not null, notes text not null, promised_date date, by_id text);

create table public.messages (
  sender_id text, subject text not null, body text not null, all_users boolean not null default true,
  roles text[] not null default '{}'
);

create table public.message_recipients (message_id text not null, user_id text not null, read_at timestamptz);

create table public.import_logs (
  kind text not null, month text, file_name text, rows_total integer, added integer, updated integer, rejected integer,
  rejected_rows jsonb not null default '[]', by_id text
);

create table public.sales_uploads (
  month text not null, file_name text, rows integer, total_value numeric, kind text, uploaded_by text
);

create table public.sales_invoices (
  upload_id text not null, month text, invoice_no text, invoice_date date, customer_id text, customer_name text,
  gstin text, exec_id text, exec_source text, is_common boolean not null default false,
  is_credit_note boolean not null default false, is_cancelled boolean not null default false, lines integer,
  value numeric, gross_total numeric
);

create table public.sales_lines (
  upload_id text, month text not null, invoice_no text, invoice_date date, customer_code text, customer_name text,
  customer_id text, sku text, qty numeric, unit text, value numeric, so_no text, exec_raw text, exec_id text,
  is_common boolean not null default false, exec_source text, sales_invoice_id text, line_no integer, gstin text,
  variant text, category text, rate numeric, is_credit_note boolean not null default false, gross_total numeric
);

create table public.exec_aliases (alias text not null, raw_name text, exec_id text, is_common boolean not null default false);

create table public.product_variants (name text not null, key text not null, category text);

create table public.customerwise_uploads (
  fy text not null, file_name text, sheet text, lines integer, rows integer, total_qty numeric,
  months_covered text[] not null default '{}', uploaded_by text
);

create table public.customerwise_sales (
  upload_id text, fy text not null, month text not null, customer_id text, customer_name text, product text,
  exec_id text, exec_raw text, qty numeric, unit text default 'kg', src_row integer
);

create table public.skus (
  customer_id text not null, sku_code text, description text not null, structure text, size text, format text,
  approved_artwork_id text
);

create table public.samples (
  sample_no text, enquiry_id text, customer_id text, sku_id text, spec_rev text default 'R0', qty text, purpose text,
  stage text not null default 'Request', result text default 'Pending', history jsonb not null default '[]',
  created_by text, batch text, courier text, docket text, observations text, feedback text
);

create table public.artworks (
  sku_id text not null, revision integer not null default 0, status text default 'Draft', file_ref text not null,
  notes text, tooling_cost numeric default 0, tooling_owner text, storage text, approved_at timestamptz,
  locked boolean not null default false, locked_by text, locked_at timestamptz
);

create table public.orders (
  order_no text, enquiry_id text not null, customer_id text, owner_id text, sku_id text not null, po_no text not null,
  po_date date, po_qty numeric, po_price numeric, po_terms text, po_artwork_rev text, requested_date date,
  confirmed_date date, po_file_name text, po_file_path text, checklist jsonb not null default '{}',
  credit_approved boolean not null default false, credit_approved_by text, credit_approved_at timestamptz,
  released boolean not null default false, released_at timestamptz, released_by text, status text not null default 'Open'
);

create table public.order_stages (
  order_id text not null, seq integer not null, name text not null, dept_role text, status text not null default 'Pending',
  planned_date date, actual_date date, revised_date date, delay_reason text, recovery_action text, responsible text,
  last_comm text, updated_by text
);

create table public.dispatches (
  order_id text, qty numeric, date date, invoice_no text, invoice_id text, transporter text, vehicle text, lr_no text,
  pod text default 'Pending', pod_date date, by_id text
);

create table public.complaints (
  cmp_no text, customer_id text not null, order_id text, invoice_id text, batch text, type text, severity text,
  description text not null, status text not null default 'Open', owner_id text, root_cause text,
  corrective_action text, customer_comm text, closed_at timestamptz
);

create table public.actual_costs (
  month text not null, sku_id text, product text, material numeric, conversion numeric, cost_per_kg numeric,
  remarks text, by_id text
);

create table public.dispatch_plans (
  date date not null, order_id text, sku_id text, customer_id text, planned_qty numeric not null, planned_vehicle text,
  planned_time text, priority text default 'Normal', remarks text, created_by text, actual_qty numeric, vehicle_no text,
  driver text, transporter text, lr_no text, dispatch_time text, invoice_no text, invoice_file_name text,
  invoice_file_path text, invoice_file_data text, confirmed_by text, confirmed_at timestamptz, invoice_id text,
  dispatch_id text
);

-- The company tables, in one place: the common columns, the company index and row-level security.
create table private.company_tables (name text primary key);
insert into private.company_tables (name) values
  ('settings'), ('audit_log'), ('customers'), ('customer_history'), ('enquiries'), ('specs'), ('costings'),
  ('costing_margins'), ('quotations'), ('quotation_margins'), ('activities'), ('tasks'), ('visits'), ('targets'),
  ('incentive_rules'), ('invoices'), ('collections'), ('invoice_followups'), ('messages'), ('message_recipients'),
  ('import_logs'), ('sales_uploads'), ('sales_invoices'), ('sales_lines'), ('exec_aliases'), ('product_variants'),
  ('customerwise_uploads'), ('customerwise_sales'), ('skus'), ('samples'), ('artworks'), ('orders'), ('order_stages'),
  ('dispatches'), ('complaints'), ('actual_costs'), ('dispatch_plans');

do $$
declare t text;
begin
  for t in select name from private.company_tables loop
    execute format($f$
      alter table public.%1$I
        add column id text primary key default private.new_id(),
        add column company_id text references public.companies (id) on delete cascade,
        add column created_at timestamptz not null default clock_timestamp(),
        add column updated_at timestamptz not null default clock_timestamp();
      create index %2$I on public.%1$I (company_id);
    $f$, t, t || '_company_idx');
    -- The audit log keeps entries of platform-level writes (no company) too.
    if t <> 'audit_log' then
      execute format('alter table public.%I alter column company_id set not null', t);
    end if;
  end loop;
end $$;

-- Numbers unique per company; a counter (see the numbering trigger) hands them out.
create unique index enquiries_no_key on public.enquiries (company_id, enq_no);
create unique index samples_no_key on public.samples (company_id, sample_no);
create unique index complaints_no_key on public.complaints (company_id, cmp_no);
create unique index orders_no_key on public.orders (company_id, order_no);
create unique index settings_one_per_company on public.settings (company_id);
create unique index message_recipients_once on public.message_recipients (message_id, user_id);
create unique index product_variants_key on public.product_variants (company_id, key);
create unique index customerwise_uploads_fy on public.customerwise_uploads (company_id, fy);

alter table public.costing_margins
  add constraint costing_margins_costing_fk foreign key (costing_id) references public.costings (id) on delete cascade;
-- Deferred: the quotation trigger writes the margin row before its quotation row is stored.
alter table public.quotation_margins
  add constraint quotation_margins_quotation_fk foreign key (quotation_id) references public.quotations (id)
  on delete cascade deferrable initially deferred;
alter table public.message_recipients
  add constraint message_recipients_message_fk foreign key (message_id) references public.messages (id) on delete cascade;

create index costings_enquiry_idx on public.costings (enquiry_id, created_at);
create index quotations_enquiry_idx on public.quotations (enquiry_id);
create index sales_lines_customer_idx on public.sales_lines (customer_id);
create index sales_lines_upload_idx on public.sales_lines (upload_id);
create index customerwise_sales_customer_idx on public.customerwise_sales (customer_id);
create index customerwise_sales_upload_idx on public.customerwise_sales (upload_id);
create index customers_exec_idx on public.customers (exec_id);
create index invoices_exec_idx on public.invoices (exec_id);
create index collections_invoice_idx on public.collections (invoice_id);
create index message_recipients_user_idx on public.message_recipients (user_id);

-- Document counters: one row per company, prefix and year.
create table private.doc_counters (
  company_id text not null references public.companies (id) on delete cascade,
  prefix text not null,
  year integer not null,
  last integer not null,
  primary key (company_id, prefix, year)
);
