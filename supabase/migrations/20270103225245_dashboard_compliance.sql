-- The visit discipline's summary per executive, and one executive's visits and customers for the
-- dashboard's drill-down; both over the rows the caller may read (security invoker).

-- Per executive (the visits' by_id, null included): the last visit; visit reports per date of the
-- last 16 days and later; per month, from the month two before this one, every report and the new
-- customers' ones; customers owned or added per UTC day of creation of the last 92 days and later.
-- In order of each executive's first visit report (by id), then those with customers only.
create function public.dash_compliance(p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  with cut as (
    select (p_now at time zone 'UTC')::date - 16 as day_cut,
           to_char(date_trunc('month', (p_now at time zone 'UTC')::date) - interval '2 months', 'YYYY-MM') as month_cut,
           to_char((p_now at time zone 'UTC')::date - 92, 'YYYY-MM-DD') as customer_cut
  ), v as (
    select x.id, x.by_id as exec, x.date, to_char(x.date, 'YYYY-MM') as month, x.customer_type = 'New' as fresh from public.visits x
  ), last as (
    select v.exec, max(v.date) as last, min(v.id) as first from v group by v.exec
  ), days as (
    select d.exec, jsonb_object_agg(d.date::text, d.n) as days
      from (select v.exec, v.date, count(*) as n from v, cut where v.date >= cut.day_cut group by v.exec, v.date) d group by d.exec
  ), months as (
    select m.exec, jsonb_object_agg(m.month, m.n) as months,
           coalesce(jsonb_object_agg(m.month, m.fresh) filter (where m.fresh > 0), '{}') as new_months
      from (select v.exec, v.month, count(*) as n, count(*) filter (where v.fresh) as fresh
              from v, cut where v.month >= cut.month_cut group by v.exec, v.month) m group by m.exec
  ), owners as (
    select c.exec_id as exec, to_char(c.created_at at time zone 'UTC', 'YYYY-MM-DD') as day from public.customers c where c.exec_id is not null
    union all
    select c.created_by, to_char(c.created_at at time zone 'UTC', 'YYYY-MM-DD') from public.customers c
     where c.created_by is not null and c.created_by is distinct from c.exec_id
  ), customers as (
    select o.exec, jsonb_object_agg(o.day, o.n) as customers
      from (select w.exec, w.day, count(*) as n from owners w, cut where w.day >= cut.customer_cut group by w.exec, w.day) o group by o.exec
  ), execs as (
    select l.exec from last l union select c.exec from customers c
  )
  select coalesce(jsonb_agg(jsonb_build_object('exec', e.exec, 'last', l.last, 'days', coalesce(d.days, '{}'),
           'months', coalesce(m.months, '{}'), 'new_months', coalesce(m.new_months, '{}'), 'customers', coalesce(c.customers, '{}')) order by l.first nulls last, e.exec), '[]')
    from execs e
    left join last l on l.exec is not distinct from e.exec
    left join days d on d.exec is not distinct from e.exec
    left join months m on m.exec is not distinct from e.exec
    left join customers c on c.exec is not distinct from e.exec
$$;
revoke execute on function public.dash_compliance(timestamptz) from public, anon;
grant execute on function public.dash_compliance(timestamptz) to authenticated;

-- One executive's visit reports and the customers he owns or added, with what the drill-down shows.
create function public.dash_drill(p_exec text)
returns jsonb language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'visits', coalesce((select jsonb_agg(jsonb_build_object('id', v.id, 'date', v.date, 'customer_name', v.customer_name,
                'customer_type', v.customer_type, 'purpose', v.purpose, 'next_action', v.next_action) order by v.id)
              from public.visits v where v.by_id = p_exec), '[]'),
    'customers', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'created_at', c.created_at) order by c.id)
              from public.customers c where c.exec_id = p_exec or (c.created_by = p_exec and c.created_by is distinct from c.exec_id)), '[]'))
$$;
revoke execute on function public.dash_drill(text) from public, anon;
grant execute on function public.dash_drill(text) to authenticated;

create or replace function public.dashboard_summary(p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  select jsonb_build_object('pipeline', public.dash_pipeline(null, p_now), 'sales', public.dash_sales(),
                            'compliance', public.dash_compliance(p_now))
$$;
