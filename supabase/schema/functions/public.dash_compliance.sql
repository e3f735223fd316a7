CREATE OR REPLACE FUNCTION public.dash_compliance(p_now timestamp with time zone DEFAULT now())
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
-- executable by: authenticated, service_role
