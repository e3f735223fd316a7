-- Promise follow-ups and incentives on money collected.
--
-- A promise to pay whose date has passed while the bill still owes money becomes a task for the
-- bill's person, due the day it is found, linked to the bill: once per bill and promised date,
-- whoever's page asks first (`promise_followups`, called once a day by each page).
alter table public.tasks add column invoice_id text, add column promised_date date;
alter table public.tasks
  add constraint ref_invoice_id foreign key (company_id, invoice_id) references public.invoices (company_id, id)
    on delete cascade deferrable initially deferred not valid,
  add constraint lim_invoice_id check (char_length(invoice_id) <= 500) not valid,
  add constraint lim_promised_date check (promised_date >= '1950-01-01' and promised_date < '2101-01-01') not valid;
create unique index tasks_promise_once on public.tasks (company_id, invoice_id, promised_date) where invoice_id is not null;

create function private.promise_followups() returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  company text := private.my_company();
  today date := (clock_timestamp() at time zone 'UTC')::date;
  made integer;
begin
  if company is null then
    raise exception 'You are not signed in. Please sign in again.' using errcode = '42501';
  end if;
  insert into public.tasks (company_id, title, owner_id, due_date, done, invoice_id, promised_date)
  select i.company_id, i.invoice_no || ': payment promised for ' || to_char(i.promised_date, 'DD/MM/YYYY') || ' not received',
         i.exec_id, today, false, i.id, i.promised_date
  from public.invoices i
  where i.company_id = company and i.promised_date < today and i.exec_id is not null
    and i.amount > coalesce((select sum(c.amount) from public.collections c where c.invoice_id = i.id and c.company_id = company), 0)
  order by i.created_at, i.id
  on conflict (company_id, invoice_id, promised_date) where invoice_id is not null do nothing;
  get diagnostics made = row_count;
  return made;
end $$;

create function public.promise_followups() returns integer
language sql volatile set search_path = '' as $$ select private.promise_followups() $$;

-- Incentives on money collected: a person's collections of a month are the payments received that
-- month on the bills whose responsible executive he is. They carry no quantity and no margin, so a
-- slab qualifies on its minimum value, and of the qualifying slabs the one with the lowest margin
-- band applies (the earlier one on a tie), as for sales without an actual cost.
alter table public.settings add column incentive_basis text
  constraint settings_incentive_basis_choice check (incentive_basis = any ('{sales,collected}'::text[]));

create function private.collected_incentives()
returns table (month text, exec_id text, collected numeric, payments integer, slab text, incentive numeric)
language plpgsql stable security definer set search_path = '' as $$
#variable_conflict use_column
declare
  me public.profiles := private.me();
  may_all boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_all');
  may_own boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_own');
begin
  if not (may_all or may_own) then
    return;
  end if;
  return query
  with groups as (
    select to_char(c.date, 'YYYY-MM') as month, i.exec_id, sum(c.amount) as collected, count(*)::integer as payments
    from public.collections c join public.invoices i on i.id = c.invoice_id and i.company_id = c.company_id
    where c.company_id = me.company_id and c.date is not null and i.exec_id is not null and (may_all or i.exec_id = me.id)
    group by 1, 2
  ), slabs as materialized (
    select * from private.slabs_of(me.company_id)
  )
  select g.month, g.exec_id, g.collected, g.payments, s.name, coalesce(g.collected * s.pct / 100, 0)
  from groups g
  left join lateral (
    select sl.name, sl.pct from slabs sl where g.collected >= sl.min_value order by sl.margin_from, sl.ord limit 1
  ) s on true
  order by g.month desc, g.exec_id;
end $$;

create function public.collected_incentives()
returns table (month text, exec_id text, collected numeric, payments integer, slab text, incentive numeric)
language sql stable set search_path = '' as $$ select * from private.collected_incentives() $$;

-- The basis the incentives pay on, kept by those who keep the slabs.
create function private.set_incentive_basis(p_basis text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  company text := private.my_company();
begin
  if company is null or not private.can('inc_all') then
    raise exception 'Only the MD, CEO or company admin set the incentive basis.' using errcode = '42501';
  end if;
  if p_basis is null or p_basis not in ('sales', 'collected') then
    raise exception 'Choose the incentive basis: sales or collected.' using errcode = '22023';
  end if;
  insert into public.settings (company_id, incentive_basis) values (company, p_basis)
  on conflict (company_id) do update set incentive_basis = excluded.incentive_basis;
  return p_basis;
end $$;

create function public.set_incentive_basis(p_basis text) returns text
language sql volatile set search_path = '' as $$ select private.set_incentive_basis(p_basis) $$;

revoke execute on function private.promise_followups(), public.promise_followups(), private.collected_incentives(),
  public.collected_incentives(), private.set_incentive_basis(text), public.set_incentive_basis(text) from public, anon;
grant execute on function private.promise_followups(), public.promise_followups(), private.collected_incentives(),
  public.collected_incentives(), private.set_incentive_basis(text), public.set_incentive_basis(text) to authenticated;
