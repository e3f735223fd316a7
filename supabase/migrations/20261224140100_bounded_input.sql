-- What the database refuses to store, whoever writes: texts longer than their column's kind
-- allows, numbers that are not finite or lie outside their sane range, values outside a closed
-- list, dates outside the years a business record can have, and references to rows that do not
-- exist in the same company. Every rule is a constraint named lim_* (checks) or ref_* (references,
-- with their indexes), so each refusal names the column it guards.
-- Constraints are added NOT VALID: a project that already holds a bad row still takes the
-- migration, and the rule holds for every row written from now on.

-- Every element of a text list within a length, and not too many of them.
create function private.texts_within(items text[], max_items integer, max_chars integer) returns boolean
language sql immutable set search_path = '' as $$
  select cardinality(items) <= max_items and coalesce((select max(char_length(t)) from unnest(items) t), 0) <= max_chars
$$;
grant execute on function private.texts_within(text[], integer, integer) to authenticated, service_role;

-- Limits that differ from the kind of the column: longest text, or the range of a number
-- (lo and hi both included; a number without a row here is at least 0 and below 10^13).
create table private.column_limits (
  tbl text not null, col text not null, max_chars integer, lo numeric, hi numeric, primary key (tbl, col)
);
-- Free text: notes, remarks and descriptions.
insert into private.column_limits (tbl, col, max_chars)
select t, c, 5000 from (values
  ('customers', 'review_note'), ('customer_history', 'notes'), ('enquiries', 'next_action'), ('specs', 'special'),
  ('specs', 'feas_remarks'), ('quotations', 'terms'), ('activities', 'notes'), ('activities', 'next_action'),
  ('tasks', 'title'), ('visits', 'discussion'), ('visits', 'next_action'), ('invoices', 'dispute_note'),
  ('invoice_followups', 'notes'), ('messages', 'body'), ('samples', 'observations'), ('samples', 'feedback'),
  ('artworks', 'notes'), ('order_stages', 'delay_reason'), ('order_stages', 'recovery_action'),
  ('order_stages', 'last_comm'), ('orders', 'po_terms'), ('complaints', 'description'), ('complaints', 'root_cause'),
  ('complaints', 'corrective_action'), ('complaints', 'customer_comm'), ('actual_costs', 'remarks'),
  ('dispatch_plans', 'remarks')) v(t, c);
-- Links, paths and file names; a logo may be an inline picture; file copies kept in a row (demo
-- data brought in by a company import) are the largest.
insert into private.column_limits (tbl, col, max_chars) values
  ('artworks', 'file_ref', 2000), ('orders', 'po_file_name', 1000), ('orders', 'po_file_path', 1000),
  ('dispatch_plans', 'invoice_file_name', 1000), ('dispatch_plans', 'invoice_file_path', 1000),
  ('import_logs', 'file_name', 1000), ('sales_uploads', 'file_name', 1000), ('customerwise_uploads', 'file_name', 1000),
  ('companies', 'logo_url', 500000), ('audit_log', 'detail', 1000000),
  ('dispatch_plans', 'invoice_file_data', 15000000);
-- Numbers that may be negative: credit notes and returns in the sales figures, margins below cost.
insert into private.column_limits (tbl, col, lo, hi)
select t, c, -1e13, 1e13 from (values
  ('customer_history', 'qty'), ('customer_history', 'value'), ('sales_uploads', 'total_value'),
  ('sales_invoices', 'value'), ('sales_invoices', 'gross_total'), ('sales_lines', 'qty'), ('sales_lines', 'value'),
  ('sales_lines', 'rate'), ('sales_lines', 'gross_total'), ('customerwise_uploads', 'total_qty'),
  ('customerwise_sales', 'qty'), ('costing_margins', 'margin_pct'), ('quotation_margins', 'margin_pct'),
  ('incentive_rules', 'margin_from'), ('incentive_rules', 'margin_to')) v(t, c);
insert into private.column_limits (tbl, col, lo, hi) values
  ('settings', 'margin_min_pct', 0, 100), ('incentive_rules', 'pct', 0, 100);

-- Closed lists: the column holds one of these values or nothing.
create table private.column_choices (tbl text not null, col text not null, choices text[] not null, primary key (tbl, col));
insert into private.column_choices (tbl, col, choices) values
  ('profiles', 'role', '{company_admin,hr_admin,md,ceo,marketing,sales,costing,factory_manager,manager,accounts,data_entry,planning,dispatch,platform_admin}'),
  ('enquiries', 'stage', '{New,Specification,Feasibility,Costing,Quotation,Negotiation,Won,Lost}'),
  ('specs', 'feasibility', '{Pending,Feasible,"Feasible with changes","Not feasible"}'),
  ('invoices', 'dispute', '{None,Disputed,Resolved}'),
  ('skus', 'format', '{Pouch,Roll,Bag}'),
  ('samples', 'stage', '{Request,"Tech approval",Preparation,QA,Dispatched,Received,Trial,Feedback,Closed}'),
  ('artworks', 'status', '{Draft,"Sent to customer","Customer approved",Locked,Obsolete}'),
  ('artworks', 'tooling_owner', '{ORVA,Customer,Shared}'),
  ('order_stages', 'status', '{Pending,"In progress",Done,Delayed}'),
  ('dispatches', 'pod', '{Pending,Received}'),
  ('complaints', 'type', '{"Print quality","Seal strength",Dimension,"Lamination / bond","Quantity short","Delivery delay",Other}'),
  ('complaints', 'severity', '{Low,Medium,High}'),
  ('complaints', 'status', '{Open,Investigating,"Action taken",Closed}'),
  ('dispatch_plans', 'priority', '{High,Normal,Low}');

-- Texts of a fixed shape.
create table private.column_shapes (tbl text not null, col text not null, pattern text not null, primary key (tbl, col));
insert into private.column_shapes (tbl, col, pattern)
select t, c, '^(19|20)\d\d-(0[1-9]|1[0-2])$' from (values
  ('sales_uploads', 'month'), ('sales_invoices', 'month'), ('sales_lines', 'month'), ('customerwise_sales', 'month'),
  ('actual_costs', 'month')) v(t, c);
insert into private.column_shapes (tbl, col, pattern) values
  ('targets', 'period', '^(19|20)\d\d-(0[1-9]|1[0-2]|Q[1-4])$'),
  ('customerwise_uploads', 'fy', '^(19|20)\d\d-\d\d$'), ('customerwise_sales', 'fy', '^(19|20)\d\d-\d\d$');

do $$
declare
  c record;
  lim private.column_limits;
  rule text;
begin
  for c in
    select a.attrelid::regclass::text as rel, cl.relname::text as tbl, a.attname::text as col, format_type(a.atttypid, null) as type
    from pg_attribute a join pg_class cl on cl.oid = a.attrelid
    where cl.relnamespace = 'public'::regnamespace and cl.relkind = 'r' and a.attnum > 0 and not a.attisdropped
      and (cl.relname in ('companies', 'profiles') or cl.relname in (select name from private.company_tables))
    order by cl.relname, a.attnum
  loop
    select * into lim from private.column_limits l where l.tbl = c.tbl and l.col = c.col;
    rule := case
      when c.type = 'text' then format('char_length(%I) <= %s', c.col, coalesce(lim.max_chars, 500))
      when c.type = 'text[]' then format('private.texts_within(%I, 1000, 500)', c.col)
      when c.type = 'jsonb' then format('octet_length(%I::text) <= %s', c.col,
        case when c.col = 'rejected_rows' then 10000000 else 200000 end)
      -- numbers: NaN and infinities lie outside every range
      when c.type in ('numeric', 'integer', 'bigint') then format('%1$I >= %2$s and %1$I <= %3$s', c.col,
        coalesce(lim.lo, 0), coalesce(lim.hi, case when c.type = 'numeric' then 1e13 else 2147483647 end))
      when c.type in ('date', 'timestamp with time zone') then format('%1$I >= ''1950-01-01'' and %1$I < ''2101-01-01''', c.col)
    end;
    if rule is not null then
      execute format('alter table %s add constraint %I check (%s) not valid', c.rel, 'lim_' || c.col, rule);
    end if;
  end loop;
  for c in select * from private.column_choices loop
    execute format('alter table public.%I add constraint %I check (%I = any(%L::text[])) not valid',
      c.tbl, 'lim_' || c.col || '_choice', c.col, c.choices);
  end loop;
  for c in select * from private.column_shapes loop
    execute format('alter table public.%I add constraint %I check (%I ~ %L) not valid',
      c.tbl, 'lim_' || c.col || '_shape', c.col, c.pattern);
  end loop;
end $$;
drop table private.column_limits, private.column_choices, private.column_shapes;

-- References: a row names only rows of its own company that exist. The pair (company, id) of
-- each referenced table is unique, so a reference also cannot cross companies. Checked at the
-- end of the transaction, so an import may write its rows in any order (and the customer merge
-- moves every reference before it removes the duplicate). Referenced rows are not removed
-- while something refers to them, except: an enquiry takes its specification, costings,
-- quotations, activities and tasks with it, and the mention of a removed enquiry (by a sample),
-- artwork or dispatch is cleared.
do $$
declare
  r record;
begin
  for r in select distinct parent from (values ('customers'), ('enquiries'), ('skus'), ('orders'), ('invoices'), ('artworks'),
                                               ('dispatches')) v(parent) loop
    execute format('create unique index %I on public.%I (company_id, id)', 'ref_' || r.parent || '_key', r.parent);
  end loop;
  for r in select * from (values
      ('enquiries', 'customer_id', 'customers'), ('visits', 'customer_id', 'customers'), ('samples', 'customer_id', 'customers'),
      ('skus', 'customer_id', 'customers'), ('orders', 'customer_id', 'customers'), ('invoices', 'customer_id', 'customers'),
      ('customerwise_sales', 'customer_id', 'customers'), ('sales_lines', 'customer_id', 'customers'),
      ('sales_invoices', 'customer_id', 'customers'), ('customer_history', 'customer_id', 'customers'),
      ('complaints', 'customer_id', 'customers'), ('dispatch_plans', 'customer_id', 'customers'),
      ('specs', 'enquiry_id', 'enquiries'), ('costings', 'enquiry_id', 'enquiries'), ('quotations', 'enquiry_id', 'enquiries'),
      ('activities', 'enquiry_id', 'enquiries'), ('tasks', 'enquiry_id', 'enquiries'), ('samples', 'enquiry_id', 'enquiries'),
      ('orders', 'enquiry_id', 'enquiries'),
      ('artworks', 'sku_id', 'skus'), ('samples', 'sku_id', 'skus'), ('orders', 'sku_id', 'skus'),
      ('actual_costs', 'sku_id', 'skus'), ('dispatch_plans', 'sku_id', 'skus'),
      ('order_stages', 'order_id', 'orders'), ('dispatches', 'order_id', 'orders'), ('complaints', 'order_id', 'orders'),
      ('dispatch_plans', 'order_id', 'orders'), ('invoices', 'order_id', 'orders'),
      ('collections', 'invoice_id', 'invoices'), ('invoice_followups', 'invoice_id', 'invoices'),
      ('dispatches', 'invoice_id', 'invoices'), ('complaints', 'invoice_id', 'invoices'), ('dispatch_plans', 'invoice_id', 'invoices'),
      ('skus', 'approved_artwork_id', 'artworks'), ('dispatch_plans', 'dispatch_id', 'dispatches')) v(child, col, parent)
  loop
    execute format('alter table public.%1$I add constraint %2$I foreign key (company_id, %3$I) references public.%4$I (company_id, id)
                    %5$s deferrable initially deferred not valid',
      r.child, 'ref_' || r.col, r.col, r.parent,
      case when r.parent in ('artworks', 'dispatches') or r.child = 'samples' and r.parent = 'enquiries' then format('on delete set null (%I)', r.col)
           when r.parent = 'enquiries' and r.child <> 'orders' then 'on delete cascade' else '' end);
    -- the merge and the reference check look rows up by the referring column
    if not exists (select 1 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
                   where i.indrelid = ('public.' || r.child)::regclass and a.attname = r.col) then
      execute format('create index %I on public.%I (%I)', 'ref_' || r.child || '_' || r.col, r.child, r.col);
    end if;
  end loop;
end $$;
