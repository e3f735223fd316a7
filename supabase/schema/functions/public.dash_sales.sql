CREATE OR REPLACE FUNCTION public.dash_sales()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
-- executable by: authenticated, service_role
