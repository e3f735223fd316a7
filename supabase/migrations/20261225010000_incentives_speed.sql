-- Incentives on actual sales, computed set-based. The lines are summed first, per person, month, SKU
-- text, customer, unit and price per kilogram: every line of such a part has the same cost, the same
-- unit and the same margin m, so the part's value-weighted margin sum, m * sum(value), equals the sum
-- of m * value over its lines, exactly in numeric arithmetic. Each line costs one division (its price);
-- SKUs are resolved once per SKU text and customer, costs once per SKU text, customer and month, and
-- the slabs are read once.
-- The rows returned are those of the earlier function.

-- Plain SQL expressions without settings of their own, so the planner inlines them.
create or replace function private.loose_key(t text) returns text
language sql immutable parallel safe as $$
  select pg_catalog.regexp_replace(pg_catalog.lower(coalesce(t, '')), '[^a-z0-9]', '', 'g')
$$;

-- A unit means kilograms when it is empty or begins with "kg" in any case and spacing.
create or replace function private.is_kg_unit(unit text) returns boolean
language sql immutable parallel safe as $$
  select pg_catalog.left(pg_catalog.regexp_replace(pg_catalog.lower(coalesce(unit, '')), '\s', '', 'g'), 2) in ('', 'kg')
$$;

-- The slabs of a company in list order; inlined where it is used.
create function private.slabs_of(company text)
returns table (ord bigint, name text, min_qty numeric, min_value numeric, margin_from numeric, margin_to numeric, pct numeric)
language sql stable parallel safe as $$
  select pg_catalog.row_number() over (order by r.created_at, r.id), r.name, coalesce(r.min_qty, 0), coalesce(r.min_value, 0),
         coalesce(r.margin_from, 0), coalesce(r.margin_to, 0), coalesce(r.pct, 0)
  from public.incentive_rules r where r.company_id = company
$$;

create or replace function private.my_slabs()
returns table (ord bigint, name text, min_qty numeric, min_value numeric, margin_from numeric, margin_to numeric, pct numeric)
language sql stable security definer set search_path = '' as $$
  select * from private.slabs_of(private.my_company())
$$;

-- The caller's company, person and rights are read first, so that the query is planned for that
-- company's share of the lines (a small company's few lines by the index, a large one's by a scan).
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
    -- A missing SKU text or customer reads as the empty one: neither finds a cost. A line without a
    -- quantity has no price and no margin.
    select l.month, l.exec_id, coalesce(l.sku, '') as sku, coalesce(l.customer_id, '') as customer_id, l.unit,
           l.value / nullif(l.qty, 0) as price, sum(l.qty) as qty, sum(l.value) as value
    from public.sales_lines l
    where l.company_id = me.company_id and not l.is_common and l.exec_id is not null and (may_all or l.exec_id = me.id)
    group by l.month, l.exec_id, l.sku, l.customer_id, l.unit, price
  ), needs as (
    -- The SKU texts, customers and months the lines name: costs are looked up once for each.
    select distinct p.sku, p.customer_id, p.month from parts p
  ), pairs as (
    select distinct n.sku, n.customer_id from needs n
  ), codes as (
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
    select p.month, p.exec_id, p.qty, p.value, m.margin * coalesce(p.value, 0) as mv,
           case when m.margin is not null then coalesce(p.value, 0) end as weight
    from parts p
    join units u on u.unit = coalesce(p.unit, '')
    join looked_up c on c.sku = p.sku and c.customer_id = p.customer_id and c.month = p.month
    cross join lateral (select case when u.kg and coalesce(c.cost, 0) <> 0 then (p.price / c.cost - 1) * 100 end as margin) m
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

-- Called only inside the functions above, as their owner.
revoke execute on function private.slabs_of(text) from public, anon, authenticated;
