-- The dashboard's figures as summaries of the rows the caller may read (security invoker: row-level
-- security decides what is counted), so a sign-in fetches figures, not the tables behind them.

-- Whether a person sells: the sales role (or its alias) or the sales-person capability.
create function private.is_sales_role(p_role text, p_caps text[]) returns boolean
language sql immutable set search_path = '' as $$
  select private.norm_role(p_role) = 'marketing' or 'sales_person' = any(coalesce(p_caps, '{}'))
$$;
revoke execute on function private.is_sales_role(text, text[]) from public;
grant execute on function private.is_sales_role(text, text[]) to authenticated;

-- The enquiry pipeline grouped by owner, month of creation and stage: a sales person's own
-- enquiries, everybody else's all; with a customer, only that customer's. Owners and months of
-- every enquiry read, in order of first appearance (by id, the order the rows are read in).
create function public.dash_pipeline(p_customer text default null, p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  with me as (
    select private.acting_id() as id,
           coalesce((select private.is_sales_role(m.role, m.caps) from private.me() m), false) as sales
  ), counted as (
    select e.id, e.owner_id, to_char(e.created_at at time zone 'UTC', 'YYYY-MM') as month, e.stage,
           coalesce(e.value, 0) as value, floor(extract(epoch from (p_now - e.created_at)) / 86400) as age,
           e.due_date, e.stage not in ('Won', 'Lost') as open
      from public.enquiries e, me
     where (not me.sales or e.owner_id = me.id) and (coalesce(p_customer, '') = '' or e.customer_id = p_customer)
  ), quoted as (
    select q.enquiry_id, count(*) filter (where q.needs_approval is true and q.approved is not true) as awaiting
      from public.quotations q where q.enquiry_id in (select id from counted) group by q.enquiry_id
  ), active as (
    select distinct a.enquiry_id from public.activities a
     where a.enquiry_id in (select id from counted) and a.created_at >= p_now - interval '7 days'
  ), groups as (
    select c.owner_id, c.month, c.stage, count(*) as n, sum(c.value) as value, sum(c.age) as age,
           count(*) filter (where c.open and c.due_date < (p_now at time zone 'UTC')::date) as overdue,
           count(*) filter (where c.open and c.due_date = (p_now at time zone 'UTC')::date) as due_today,
           count(*) filter (where c.open and a.enquiry_id is null) as idle,
           count(q.enquiry_id) as quoted, coalesce(sum(q.awaiting), 0) as awaiting
      from counted c left join quoted q on q.enquiry_id = c.id left join active a on a.enquiry_id = c.id
     group by c.owner_id, c.month, c.stage
  )
  select jsonb_build_object(
    'groups', coalesce((select jsonb_agg(jsonb_build_object('owner', g.owner_id, 'month', g.month, 'stage', g.stage, 'count', g.n,
                 'value', g.value, 'age', g.age, 'overdue', g.overdue, 'due_today', g.due_today, 'idle', g.idle,
                 'quoted', g.quoted, 'awaiting', g.awaiting)) from groups g), '[]'),
    'owners', coalesce((select jsonb_agg(o.owner_id order by o.first) from
                 (select e.owner_id, min(e.id) as first from public.enquiries e group by e.owner_id) o), '[]'),
    'months', coalesce((select jsonb_agg(o.month order by o.first) from
                 (select to_char(e.created_at at time zone 'UTC', 'YYYY-MM') as month, min(e.id) as first
                    from public.enquiries e group by 1) o), '[]'))
$$;
revoke execute on function public.dash_pipeline(text, timestamptz) from public, anon;
grant execute on function public.dash_pipeline(text, timestamptz) to authenticated;

-- Register lines summed per month, sales person and common mark (in order of first appearance),
-- with the kilograms of their packaging lines; released orders and won enquiries without an order
-- per month and owner, which stand for a month without register lines.
create function public.dash_sales()
returns jsonb language sql stable set search_path = '' as $$
  with lines as (
    select l.month, l.exec_id, l.is_common, sum(coalesce(l.value, 0)) as value,
           coalesce(sum(l.qty) filter (where private.is_kg_line(l.qty, l.unit) and coalesce(l.category, '') in ('', 'Packaging')), 0) as kg,
           min(l.id) as first
      from public.sales_lines l group by l.month, l.exec_id, l.is_common
  ), ordered as (
    select x.month, x.owner, sum(x.value) as value from (
      select to_char(o.released_at at time zone 'UTC', 'YYYY-MM') as month, o.owner_id as owner,
             coalesce(o.po_qty, 0) * coalesce(o.po_price, 0) as value
        from public.orders o where o.released and o.released_at is not null
      union all
      select to_char(e.won_at at time zone 'UTC', 'YYYY-MM'), e.owner_id, coalesce(e.value, 0)
        from public.enquiries e
       where e.stage = 'Won' and e.won_at is not null and not exists (select 1 from public.orders o where o.enquiry_id = e.id)
    ) x group by x.month, x.owner
  )
  select jsonb_build_object(
    'lines', coalesce((select jsonb_agg(jsonb_build_object('month', l.month, 'exec_id', l.exec_id, 'is_common', l.is_common,
               'value', l.value, 'kg', l.kg) order by l.first) from lines l), '[]'),
    'ordered', coalesce((select jsonb_agg(jsonb_build_object('month', o.month, 'owner', o.owner, 'value', o.value)) from ordered o), '[]'),
    'released', exists (select 1 from public.orders o where o.released),
    'won', exists (select 1 from public.enquiries e where e.stage = 'Won'))
$$;
revoke execute on function public.dash_sales() from public, anon;
grant execute on function public.dash_sales() to authenticated;

-- Every card's summary in one call: what the dashboard reads at each load.
create function public.dashboard_summary(p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  select jsonb_build_object('pipeline', public.dash_pipeline(null, p_now), 'sales', public.dash_sales())
$$;
revoke execute on function public.dashboard_summary(timestamptz) from public, anon;
grant execute on function public.dashboard_summary(timestamptz) to authenticated;
