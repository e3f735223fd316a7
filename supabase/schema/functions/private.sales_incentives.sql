CREATE OR REPLACE FUNCTION private.sales_incentives()
 RETURNS TABLE(month text, exec_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric, margin_basis text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_custom_plan'
 SET work_mem TO '32MB'
AS $function$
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
  with named as materialized (
    -- The SKU texts and months the caller's parts name.
    select distinct p.sku, p.month from private.sales_line_parts p
    where p.company_id = me.company_id and (may_all or p.exec_id = me.id)
  ), texts as (
    -- One key per SKU text.
    select t.sku, private.loose_key(t.sku) as k from (select distinct n.sku from named n) t
  ), sku_keys as (
    select s.id, s.customer_id, s.created_at, private.loose_key(s.sku_code) as k
    from public.skus s where s.company_id = me.company_id
  ), codes as (
    -- Each code's first SKU, and whether SKUs of more than one customer share the code: only then
    -- does the line's customer choose among them.
    select s.k, (pg_catalog.array_agg(s.id order by s.created_at, s.id))[1] as first_id,
           count(distinct coalesce(s.customer_id, '')) > 1 as shared
    from sku_keys s where s.k <> '' group by s.k
  ), customer_skus as (
    -- Of a shared code, each customer's first SKU.
    select distinct on (s.k, s.customer_id) s.k, s.customer_id, s.id
    from sku_keys s join codes c on c.k = s.k and c.shared
    where s.customer_id <> ''
    order by s.k, s.customer_id, s.created_at, s.id
  ), needs as (
    -- Whose cost a part takes, per SKU text and month: the code's first SKU's; where SKUs of several
    -- customers share the code, a customer of one of them takes his own SKU's (`customer_id` set).
    -- A text without a SKU still finds a product's cost by its code.
    select n.sku, n.month, '' as customer_id, t.k, coalesce(c.first_id, '') as sku_id
    from named n join texts t on t.sku = n.sku left join codes c on c.k = t.k
    union all
    select n.sku, n.month, cs.customer_id, t.k, cs.id
    from named n join texts t on t.sku = n.sku join customer_skus cs on cs.k = t.k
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
  ), months as (
    select distinct n.month from named n
  ), sku_costs as (
    -- The cost in force for a SKU in each month the parts name, and the month it was kept for.
    select bs.sku_id, m.month, bs.month as since, bs.cost
    from sku_spans bs join months m on bs.month <= m.month and (bs.until is null or m.month < bs.until)
  ), product_costs as (
    select bp.pk, m.month, bp.month as since, bp.cost
    from product_spans bp join months m on bp.month <= m.month and (bp.until is null or m.month < bp.until)
  ), looked_up as (
    -- The latest cost up to the month, the SKU's before the product's of the same month.
    select n.sku, n.month, n.customer_id,
           case when bs.since is not null and (bp.since is null or bs.since >= bp.since) then bs.cost else bp.cost end as cost
    from needs n
    left join sku_costs bs on bs.sku_id = n.sku_id and bs.month = n.month
    left join product_costs bp on bp.pk = n.k and bp.month = n.month
  ), any_cost as materialized (
    select l.sku, l.month, l.cost from looked_up l where l.customer_id = ''
  ), own_cost as materialized (
    select l.sku, l.month, l.customer_id, l.cost from looked_up l where l.customer_id <> ''
  ), costed as (
    -- The caller's parts, read once, each with its cost.
    select p.month, p.exec_id, p.kg, p.qty, p.value, p.v2q, p.priced,
           case when o.sku is not null then o.cost else a.cost end as cost
    from private.sales_line_parts p
    join any_cost a on a.sku = p.sku and a.month = p.month
    left join own_cost o on o.sku = p.sku and o.month = p.month and o.customer_id = p.customer_id
    where p.company_id = me.company_id and (may_all or p.exec_id = me.id)
  ), weighed as (
    -- A line's margin is (value / qty / cost - 1) * 100, so over a part's lines with a quantity, all of
    -- one cost, sum(margin * value) = 100 * (sum(value * value / qty) / cost - sum(value)).
    select c.month, c.exec_id, c.qty, c.value,
           case when c.kg and coalesce(c.cost, 0) <> 0 then 100 * (c.v2q / c.cost - c.priced) end as mv,
           case when c.kg and coalesce(c.cost, 0) <> 0 then c.priced end as weight
    from costed c
  ), slabs as materialized (
    -- Read once, not once per row of the join below.
    select * from private.slabs_of(me.company_id)
  ), groups as (
    select w.month, w.exec_id, sum(w.qty) as qty, sum(w.value) as value,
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
$function$
-- executable by: authenticated
