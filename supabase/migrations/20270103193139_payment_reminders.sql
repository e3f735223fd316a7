-- Payment reminders: each statement sent to a customer is logged on the customer (who sent it,
-- when, how, and the total due at that moment), shown in the history of the customer's bills and
-- counted on the dashboard. History rows: only ever added.
create table public.payment_reminders (
  customer_id text not null,
  invoice_id text,
  by_id text,
  channel text not null default 'whatsapp',
  total_due numeric not null default 0,
  mobile text,
  file_name text,
  id text primary key default private.new_id(),
  company_id text not null references public.companies (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  constraint lim_channel_choice check (channel = any ('{share,whatsapp,email}'::text[])),
  constraint lim_total_due check (total_due >= 0 and total_due <= 1e13),
  constraint lim_customer_id check (char_length(customer_id) <= 500),
  constraint lim_invoice_id check (char_length(invoice_id) <= 500),
  constraint lim_by_id check (char_length(by_id) <= 500),
  constraint lim_mobile check (char_length(mobile) <= 40),
  constraint lim_file_name check (char_length(file_name) <= 1000),
  -- the bill named as the oldest overdue one at the time; a removed bill leaves the reminder
  constraint ref_invoice_id foreign key (company_id, invoice_id) references public.invoices (company_id, id)
    on delete set null (invoice_id) deferrable initially deferred
);
create index payment_reminders_company_idx on public.payment_reminders (company_id, created_at);
create index payment_reminders_customer_idx on public.payment_reminders (customer_id);
insert into private.company_tables (name) values ('payment_reminders');

-- Defaults and keys as on every company table; the sender is the caller.
create function private.row_defaults_payment_reminders() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    if private.api_caller() then
      if new.id is null or not exists (select 1 from public.payment_reminders x where x.id = new.id) then
        new.id := private.new_id();
      end if;
      new.created_at := clock_timestamp();
      new.updated_at := new.created_at;
      new.by_id := private.uid();
    else
      new.id := coalesce(new.id, private.new_id());
      new.created_at := coalesce(new.created_at, clock_timestamp());
      new.updated_at := coalesce(new.updated_at, new.created_at);
    end if;
    new.company_id := coalesce(new.company_id, private.my_company());
    new.total_due := coalesce(new.total_due, 0);
    new.channel := coalesce(new.channel, 'whatsapp');
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.updated_at := clock_timestamp();
    if private.api_caller() and new.company_id is distinct from old.company_id then
      raise exception 'A row cannot move to another company' using errcode = '42501';
    end if;
  end if;
  return new;
end $$;
create trigger t10_defaults before insert or update on public.payment_reminders for each row
  execute function private.row_defaults_payment_reminders();
create trigger t90_audit_insert after insert on public.payment_reminders referencing new table as new_rows
  for each statement execute function private.audit_rows();
create trigger t90_audit_update after update on public.payment_reminders referencing old table as old_rows
  new table as new_rows for each statement execute function private.audit_rows();
create trigger t90_audit_delete after delete on public.payment_reminders referencing old table as old_rows
  for each statement execute function private.audit_rows();

-- Everybody of the company reads them (as the bills); holders of `coll` add one for a customer
-- that has a bill.
alter table public.payment_reminders enable row level security;
insert into private.table_rights (name, read_rule, insert_rule) values
  ('payment_reminders', 'true',
   '(select private.can(''coll'')) and exists (select 1 from public.invoices i where i.customer_id = payment_reminders.customer_id)');
create policy "read" on public.payment_reminders for select to authenticated
  using (company_id = (select private.my_company()));
create policy "insert" on public.payment_reminders for insert to authenticated
  with check (company_id = (select private.my_company()) and (select private.can('coll'))
              and exists (select 1 from public.invoices i where i.customer_id = payment_reminders.customer_id));
grant select, insert, update, delete on public.payment_reminders to authenticated, service_role;
alter publication supabase_realtime add table public.payment_reminders;
