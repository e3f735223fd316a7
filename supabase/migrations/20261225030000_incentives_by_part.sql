-- Incentives on actual sales: the lines are summed per person, month, SKU text, customer and unit,
-- whatever their prices, with the sums a value-weighted margin needs (see `weighed`), so a year of
-- lines that each sell at a price of their own is summed as cheaply as one that repeats its prices.
-- The rows returned are those of the earlier function.

create or replace function private.sales_incentives()
returns table (month text, exec_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric, margin_basis text)
language plpgsql stable security definer set search_path = '' set plan_cache_mode = force_custom_plan
-- A year of lines of a large company, each its own part, is summed in memory.
set work_mem = '32MB' as $$
#variable_conflict use_column
declare
  me public.profiles := private.me();
  may_all boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_all');
  may_own boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_own');
  may_margin boolean := me.id is not null and private.role_can(me.role, me.caps, 'margin');
begin
  if not (may_all or may_own) then
    return;
  end if;
  return query
  with parts as (
    -- A missing SKU text or customer reads as the empty one: neither finds a cost. Each part keeps,
    -- besides its quantity and value, the sums a margin needs over its lines that have a quantity.
    select l.month, l.exec_id, coalesce(l.sku, '') as sku, coalesce(l.customer_id, '') as customer_id, l.unit,
           sum(l.qty) as qty, sum(l.value) as value,
           sum(l.value * l.value / nullif(l.qty, 0)) as v2q, sum(case when l.qty <> 0 then l.value end) as priced
    from public.sales_lines l
    where l.company_id = me.company_id and not l.is_common and l.exec_id is not null and (may_all or l.exec_id = me.id)
    group by l.month, l.exec_id, l.sku, l.customer_id, l.unit
  ), needs as (
    -- The SKU texts, customers and months the lines name: costs are looked up once for each.
    select distinct p.sku, p.customer_id, p.month from parts p
  ), pairs as (
    select distinct n.sku, n.customer_id from needs n
  ), codes as materialized (
    -- One key per SKU text, not one per customer of it.
    select d.sku, private.loose_key(d.sku) as k from (select distinct pr.sku from pairs pr) d
  ), sku_keys as (
    select s.id, s.customer_id, s.created_at, private.loose_key(s.sku_code) as k
    from public.skus s where s.company_id = me.company_id
  ), first_of_code as (
    select distinct on (s.k) s.k, s.id from sku_keys s where s.k <> '' order by s.k, s.created_at, s.id
  ), first_of_customer as (
    select distinct on (s.k, s.customer_id) s.k, s.customer_id, s.id from sku_keys s where s.k <> '' order by s.k, s.customer_id, s.created_at, s.id
  ), resolved as (
    -- The SKU of the line's customer with that code, else any SKU with it.
    select d.sku, d.customer_id, cd.k, coalesce(fc.id, f.id) as sku_id
    from pairs d
    join codes cd on cd.sku = d.sku
    left join first_of_customer fc on fc.k = cd.k and fc.customer_id = d.customer_id
    left join first_of_code f on f.k = cd.k
  ), costs as (
    -- A cost kept without a SKU is the product's, by its loose name.
    select a.sku_id, case when a.sku_id is null then private.loose_key(a.product) end as pk, a.month, a.cost_per_kg as cost, a.created_at, a.id
    from public.actual_costs a where a.company_id = me.company_id
  ), sku_spans as (
    -- Each SKU's cost of a month holds until the SKU's next month with a cost. Of two costs of one
    -- month the first kept holds: the later one ends where it begins.
    select c.sku_id, c.month, c.cost, pg_catalog.lead(c.month) over (partition by c.sku_id order by c.month, c.created_at desc, c.id desc) as until
    from costs c where c.sku_id is not null
  ), product_spans as (
    select c.pk, c.month, c.cost, pg_catalog.lead(c.month) over (partition by c.pk order by c.month, c.created_at desc, c.id desc) as until
    from costs c where c.pk <> ''
  ), units as (
    -- A year of lines holds a handful of unit texts: each is judged once.
    select u.unit, private.is_kg_unit(u.unit) as kg from (select distinct coalesce(p.unit, '') as unit from parts p) u
  ), looked_up as materialized (
    -- The latest cost up to the month, the SKU's before the product's of the same month; worked out
    -- apart from the parts, then joined to them once.
    select n.sku, n.customer_id, n.month,
           case when bs.month is not null and (bp.month is null or bs.month >= bp.month) then bs.cost else bp.cost end as cost
    from needs n
    join resolved r on r.sku = n.sku and r.customer_id = n.customer_id
    left join sku_spans bs on bs.sku_id = r.sku_id and bs.month <= n.month and (bs.until is null or n.month < bs.until)
    left join product_spans bp on bp.pk = r.k and bp.month <= n.month and (bp.until is null or n.month < bp.until)
  ), weighed as (
    -- A line's margin is (value / qty / cost - 1) * 100, so over a part's lines with a quantity, all of
    -- one cost, sum(margin * value) = 100 * (sum(value * value / qty) / cost - sum(value)).
    select p.month, p.exec_id, p.qty, p.value,
           case when u.kg and coalesce(c.cost, 0) <> 0 then 100 * (p.v2q / c.cost - p.priced) end as mv,
           case when u.kg and coalesce(c.cost, 0) <> 0 then p.priced end as weight
    from parts p
    join units u on u.unit = coalesce(p.unit, '')
    join looked_up c on c.sku = p.sku and c.customer_id = p.customer_id and c.month = p.month
  ), slabs as materialized (
    -- Read once, not once per row of the join below.
    select * from private.slabs_of(me.company_id)
  ), groups as (
    select w.month, w.exec_id, coalesce(sum(w.qty), 0) as qty, coalesce(sum(w.value), 0) as value,
           case when coalesce(sum(w.weight), 0) <> 0 then round(sum(w.mv) / sum(w.weight), 2) end as margin
    from weighed w group by w.month, w.exec_id
  )
  select g.month, g.exec_id, g.qty, g.value, case when may_margin then g.margin end, s.name,
         coalesce(g.value * s.pct / 100, 0), case when g.margin is null then 'no actual cost — lowest slab' else 'actual cost' end
  from groups g
  left join lateral (
    select sl.name, sl.pct from slabs sl
    where g.qty >= sl.min_qty and g.value >= sl.min_value
      and (g.margin is null or (sl.margin_from <= g.margin and g.margin < sl.margin_to))
    order by case when g.margin is null then sl.margin_from end, sl.ord limit 1
  ) s on true
  order by g.month desc, g.exec_id;
end
$$;
