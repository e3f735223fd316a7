-- Row-level security policies. Every policy first keeps the caller inside his own company (a
-- platform administrator has none, so he reaches no company row); the rule of the operation then
-- follows the permission flags of the caller's role and capabilities (private.can). An operation
-- without a rule has no policy and is refused: specifications, costings, activities and visit
-- reports are only ever added, a quotation is only approved.
--
-- Rules are SQL conditions on the row. The caller's questions are wrapped in (select ...) so that
-- they are asked once per statement, not once per row.
create table private.table_rights (
  name text primary key,
  company_col text not null default 'company_id',
  read_rule text not null default 'true',
  insert_rule text,
  update_rule text,
  delete_rule text
);

-- A sales person (role) sees only the customers he owns or created, and only their sales rows
-- (and the sales rows credited to himself).
create function private.sales_rule(has_exec boolean) returns text
language sql immutable set search_path = '' as $$
  select 'not (select private.sales_limited())'
    || case when has_exec then ' or exec_id = (select private.acting_id())' else '' end
    || ' or customer_id in (select c.id from public.customers c)'
$$;

-- The enquiry of a child row belongs to the company and, for a data-entry login, to its sales person.
create function private.enquiry_rule() returns text
language sql immutable set search_path = '' as $$
  select 'exists (select 1 from public.enquiries e where e.id = enquiry_id and (not (select private.can(''de''))'
    || ' or e.owner_id = (select private.acting_id())))'
$$;

-- Collections and follow-ups: accounts and the company admin on every bill, holders of `coll` on
-- the bills whose responsible executive they are.
create function private.bill_rule() returns text
language sql immutable set search_path = '' as $$
  select 'exists (select 1 from public.invoices i where i.id = invoice_id and ((select private.can_any(''{admin,acc}''))'
    || ' or ((select private.can(''coll'')) and i.exec_id = (select private.acting_id()))))'
$$;

create function private.flags(variadic f text[]) returns text
language sql immutable set search_path = '' as $$
  select format('(select private.can_any(%L))', f::text)
$$;

insert into private.table_rights (name, company_col, read_rule, insert_rule, update_rule, delete_rule) values
  ('companies', 'id', 'true', null, private.flags('admin'), null),
  -- new logins come with their profile from the invitation service, never from a table insert
  ('profiles', 'company_id', 'true', null, private.flags('admin'),
     private.flags('admin') || ' and id <> (select private.uid())'),
  ('settings', 'company_id', 'true', private.flags('admin'), private.flags('admin'), private.flags('admin')),
  ('audit_log', 'company_id', private.flags('full'), null, null, null);

insert into private.table_rights (name, read_rule, insert_rule, update_rule, delete_rule) values
  ('customers',
     'not (select private.sales_limited()) or exec_id = (select private.acting_id()) or created_by = (select private.acting_id())',
     private.flags('cust', 'io'), private.flags('cust', 'io', 'admin', 'acc'), private.flags('cust')),
  ('customer_history', private.sales_rule(false), private.flags('hist'), private.flags('hist'), private.flags('hist')),
  ('enquiries', 'true',
     private.flags('edit') || ' and (not (select private.can(''de'')) or owner_id = (select private.acting_id()))',
     private.flags('edit') || ' and (not (select private.can(''de'')) or owner_id = (select private.acting_id()))', null),
  ('specs', 'true', private.flags('spec') || ' and ' || private.enquiry_rule(), null, null),
  ('costings', 'true', private.flags('costedit') || ' and ' || private.enquiry_rule(), null, null),
  ('costing_margins', private.flags('margin'),
     private.flags('costedit') || ' and exists (select 1 from public.costings c where c.id = costing_id)', null, null),
  ('quotations', 'true',
     private.flags('edit') || ' and not (select private.can(''de'')) and ' || private.enquiry_rule(),
     private.flags('approve'), null),
  ('quotation_margins', private.flags('margin'), null, null, null),
  ('activities', 'true', private.flags('edit') || ' and ' || private.enquiry_rule(), null, null),
  ('tasks', 'true', private.flags('edit'), private.flags('edit'), null),
  ('visits', 'true', private.flags('visit'), null, null),
  ('targets', 'true', private.flags('targets'), private.flags('targets'), private.flags('targets')),
  ('incentive_rules', 'true', private.flags('inc_all'), private.flags('inc_all'), private.flags('inc_all')),
  ('invoices', 'true', private.flags('admin', 'acc', 'dispatch', 'dplan_confirm', 'io'),
     private.flags('admin', 'acc') || ' or ((select private.can(''coll'')) and exec_id = (select private.acting_id()))',
     private.flags('admin')),
  ('collections', 'true', private.bill_rule(), null, null),
  ('invoice_followups', 'true', private.bill_rule(), null, null),
  ('messages', 'sender_id = (select private.uid()) or private.addressed_to_me(id)', private.flags('broadcast'), null,
     private.flags('broadcast') || ' and sender_id = (select private.uid())'),
  ('message_recipients', 'user_id = (select private.uid()) or private.sent_by_me(message_id)', null,
     'user_id = (select private.uid())', null),
  ('import_logs', 'true', private.flags('io_sales', 'hist', 'io'), null, null),
  ('sales_uploads', 'true', private.flags('io_sales', 'hist'), private.flags('io_sales', 'hist'), private.flags('io_sales', 'hist')),
  ('sales_invoices', private.sales_rule(true), private.flags('io_sales'), private.flags('io_sales'), private.flags('io_sales')),
  ('sales_lines', private.sales_rule(true), private.flags('io_sales', 'hist'), private.flags('io_sales', 'hist'),
     private.flags('io_sales', 'hist')),
  ('exec_aliases', 'true', private.flags('io_sales', 'hist'), private.flags('io_sales', 'hist'), private.flags('io_sales', 'hist')),
  ('product_variants', 'true', private.flags('io_sales'), private.flags('io_sales'), private.flags('io_sales')),
  ('customerwise_uploads', 'true', private.flags('io_sales'), private.flags('io_sales'), private.flags('io_sales')),
  ('customerwise_sales', private.sales_rule(true), private.flags('io_sales'), private.flags('io_sales'), private.flags('io_sales')),
  ('skus', 'true', private.flags('sku', 'io', 'hist'), private.flags('sku', 'art_lock', 'io', 'hist'), null),
  ('samples', 'true', private.flags('sample'), private.flags('sample'), null),
  ('artworks', 'true', private.flags('artwork'), private.flags('artwork', 'art_lock'), null),
  ('orders', 'true', private.flags('order', 'io'), private.flags('order', 'release', 'acc', 'dispatch', 'stage_all', 'io'), null),
  ('order_stages', 'true', private.flags('release', 'io'),
     private.flags('stage_all') || ' or ((select private.can(''stage'')) and dept_role = (select private.my_norm_role()))', null),
  ('dispatches', 'true', private.flags('dispatch', 'dplan_confirm'), private.flags('dispatch', 'dplan_confirm'), null),
  ('complaints', 'true', private.flags('complaint'), private.flags('complaint', 'cmp_resolve'), null),
  ('actual_costs', 'true', private.flags('actcost'), private.flags('actcost'), null),
  ('dispatch_plans', 'true', private.flags('dplan_edit'), private.flags('dplan_edit', 'dplan_confirm'), private.flags('dplan_edit'));

-- Receipts and messages ask each other who may see them; these two look without row security,
-- so the two policies do not call each other without end.
create function private.addressed_to_me(message text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.message_recipients r where r.message_id = message and r.user_id = (select auth.uid())::text)
$$;

create function private.sent_by_me(message text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.messages m where m.id = message and m.sender_id = (select auth.uid())::text)
$$;
grant execute on function private.addressed_to_me(text), private.sent_by_me(text) to authenticated, service_role;

do $$
declare
  r private.table_rights;
  mine text;
begin
  for r in select * from private.table_rights loop
    mine := format('%I = (select private.my_company())', r.company_col);
    execute format('create policy "read" on public.%I for select to authenticated using (%s and (%s))',
      r.name, mine, r.read_rule);
    if r.insert_rule is not null then
      execute format('create policy "insert" on public.%I for insert to authenticated with check (%s and (%s))',
        r.name, mine, r.insert_rule);
    end if;
    if r.update_rule is not null then
      execute format('create policy "update" on public.%I for update to authenticated using (%s and (%s)) with check (%s and (%s))',
        r.name, mine, r.update_rule, mine, r.update_rule);
    end if;
    if r.delete_rule is not null then
      execute format('create policy "delete" on public.%I for delete to authenticated using (%s and (%s))',
        r.name, mine, r.delete_rule);
    end if;
  end loop;
end $$;

-- Everybody reads his own profile, also without a company (the platform administrator) or when
-- deactivated, so that sign-in can tell him why he is refused.
create policy "read own" on public.profiles for select to authenticated using (id = (select private.uid()));
