-- Incentives by slab, computed in the database for the caller's company: won enquiries (one line
-- each, from the latest quotation revision) and actual sales (one row per sales person and month,
-- at the value-weighted actual margin). Holders of `inc_all` get every row, holders of `inc_own`
-- their own; margins are returned only to holders of `margin`, as the screens show them.

-- A code or product name compared loosely: lower case, letters and digits only.
create function private.loose_key(t text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(lower(coalesce(t, '')), '[^a-z0-9]', '', 'g')
$$;

-- A unit means kilograms when it is empty or begins with "kg" in any case and spacing.
create function private.is_kg_unit(unit text) returns boolean
language sql immutable set search_path = '' as $$
  select unit is null or regexp_replace(lower(unit), '\s', '', 'g') = '' or regexp_replace(lower(unit), '\s', '', 'g') like 'kg%'
$$;

-- The slabs of the company in list order.
create function private.my_slabs() returns table (ord bigint, name text, min_qty numeric, min_value numeric, margin_from numeric, margin_to numeric, pct numeric)
language sql stable security definer set search_path = '' as $$
  select row_number() over (order by r.created_at, r.id), r.name, coalesce(r.min_qty, 0), coalesce(r.min_value, 0),
         coalesce(r.margin_from, 0), coalesce(r.margin_to, 0), coalesce(r.pct, 0)
  from public.incentive_rules r where r.company_id = private.my_company()
$$;

create function private.incentive_lines()
returns table (enquiry_id text, enq_no text, owner_id text, customer_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric)
language sql stable security definer set search_path = '' as $$
  with caller as (
    select private.my_company() as company, private.can('inc_all') as every, private.can('inc_own') as own,
           private.can('margin') as sees_margin, private.acting_id() as acting
  ), won as (
    select e.* from public.enquiries e, caller c
    where e.company_id = c.company and e.stage = 'Won' and (c.every or (c.own and e.owner_id = c.acting))
  ), latest as (
    select distinct on (q.enquiry_id) q.enquiry_id, q.qty, q.price_per_kg, m.margin_pct
    from public.quotations q join won w on w.id = q.enquiry_id left join public.quotation_margins m on m.quotation_id = q.id
    order by q.enquiry_id, q.revision desc, q.created_at, q.id
  ), figures as (
    select w.id, w.enq_no, w.owner_id, w.customer_id, w.created_at, f.qty,
           case when coalesce(l.price_per_kg, 0) <> 0 and f.qty <> 0 then l.price_per_kg * f.qty else coalesce(w.value, 0) end as value,
           l.margin_pct
    from won w left join latest l on l.enquiry_id = w.id
    cross join lateral (select coalesce(nullif(w.qty, 0), l.qty, 0) as qty) f
  )
  select f.id, f.enq_no, f.owner_id, f.customer_id, f.qty, f.value,
         case when (select sees_margin from caller) then f.margin_pct end,
         s.name, coalesce(f.value * s.pct / 100, 0)
  from figures f
  left join lateral (
    select sl.name, sl.pct from private.my_slabs() sl
    where f.margin_pct is not null and f.qty >= sl.min_qty and f.value >= sl.min_value
      and sl.margin_from <= f.margin_pct and f.margin_pct < sl.margin_to
    order by sl.ord limit 1
  ) s on true
  order by f.created_at, f.id
$$;

create function private.sales_incentives()
returns table (month text, exec_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric, margin_basis text)
language sql stable security definer set search_path = '' as $$
  with caller as (
    select private.my_company() as company, private.can('inc_all') as every, private.can('inc_own') as own,
           private.can('margin') as sees_margin, (private.me()).id as me
  ), lines as (
    -- A missing SKU text or customer reads as the empty one: neither finds a cost.
    select l.month, l.exec_id, coalesce(l.sku, '') as sku, coalesce(l.customer_id, '') as customer_id,
           coalesce(l.qty, 0) as qty, coalesce(l.value, 0) as value, l.unit
    from public.sales_lines l, caller c
    where l.company_id = c.company and not l.is_common and l.exec_id is not null and (c.every or (c.own and l.exec_id = c.me))
  ), keys as (
    -- Each SKU text, customer and month is looked up once, however many lines share it.
    select d.sku, d.customer_id, d.month, private.loose_key(d.sku) as k from (select distinct l.sku, l.customer_id, l.month from lines l) d
  ), sku_keys as (
    select s.id, s.customer_id, s.created_at, private.loose_key(s.sku_code) as k
    from public.skus s, caller c where s.company_id = c.company
  ), resolved as (
    -- The SKU of the line's customer with that code, else any SKU with it.
    select distinct on (k.sku, k.customer_id, k.month) k.sku, k.customer_id, k.month, k.k, sk.id as sku_id
    from keys k left join sku_keys sk on sk.k = k.k and k.k <> ''
    order by k.sku, k.customer_id, k.month, (k.customer_id = '' or sk.customer_id = k.customer_id) desc, sk.created_at, sk.id
  ), cost_rows as (
    select a.month, a.sku_id, a.cost_per_kg, a.created_at, a.id, case when a.sku_id is null then private.loose_key(a.product) end as pk
    from public.actual_costs a, caller c where a.company_id = c.company
  ), candidates as (
    select r.sku, r.customer_id, r.month, c.month as cost_month, false as by_product, c.created_at, c.id, c.cost_per_kg
    from resolved r join cost_rows c on c.sku_id = r.sku_id and c.month <= r.month
    union all
    select r.sku, r.customer_id, r.month, c.month, true, c.created_at, c.id, c.cost_per_kg
    from resolved r join cost_rows c on c.pk = r.k and r.k <> '' and c.month <= r.month
  ), costs as (
    -- The latest cost up to the month; the SKU's before the product's of the same month.
    select distinct on (sku, customer_id, month) sku, customer_id, month, cost_per_kg as cost
    from candidates order by sku, customer_id, month, cost_month desc, by_product, created_at, id
  ), units as (
    -- A year of lines holds a handful of unit texts: each is judged once.
    select u.unit, private.is_kg_unit(u.unit) as kg from (select distinct unit from lines) u
  ), margins as (
    select l.month, l.exec_id, l.qty, l.value,
           case when l.qty <> 0 and u.kg and coalesce(c.cost, 0) <> 0 then (l.value / l.qty / c.cost - 1) * 100 end as margin
    from lines l
    join units u on u.unit is not distinct from l.unit
    left join costs c on c.sku = l.sku and c.customer_id = l.customer_id and c.month = l.month
  ), slabs as (
    select * from private.my_slabs()
  ), groups as (
    select m.month, m.exec_id, sum(m.qty) as qty, sum(m.value) as value,
           case when coalesce(sum(m.value) filter (where m.margin is not null), 0) <> 0
                then round(sum(m.margin * m.value) filter (where m.margin is not null) / sum(m.value) filter (where m.margin is not null), 2) end as margin
    from margins m group by m.month, m.exec_id
  )
  select g.month, g.exec_id, g.qty, g.value, case when (select sees_margin from caller) then g.margin end, s.name,
         coalesce(g.value * s.pct / 100, 0), case when g.margin is null then 'no actual cost — lowest slab' else 'actual cost' end
  from groups g
  left join lateral (
    select sl.name, sl.pct from slabs sl
    where g.qty >= sl.min_qty and g.value >= sl.min_value
      and (g.margin is null or (sl.margin_from <= g.margin and g.margin < sl.margin_to))
    order by case when g.margin is null then sl.margin_from end, sl.ord limit 1
  ) s on true
  order by g.month desc, g.exec_id
$$;

create function public.incentive_lines()
returns table (enquiry_id text, enq_no text, owner_id text, customer_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric)
language sql stable set search_path = '' as $$ select * from private.incentive_lines() $$;

create function public.sales_incentives()
returns table (month text, exec_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric, margin_basis text)
language sql stable set search_path = '' as $$ select * from private.sales_incentives() $$;

revoke execute on function private.loose_key(text), private.is_kg_unit(text), private.my_slabs(), private.incentive_lines(),
  private.sales_incentives(), public.incentive_lines(), public.sales_incentives() from public, anon;
grant execute on function private.loose_key(text), private.is_kg_unit(text), private.my_slabs(), private.incentive_lines(),
  private.sales_incentives(), public.incentive_lines(), public.sales_incentives() to authenticated;
