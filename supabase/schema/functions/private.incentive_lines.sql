CREATE OR REPLACE FUNCTION private.incentive_lines()
 RETURNS TABLE(enquiry_id text, enq_no text, owner_id text, customer_id text, qty numeric, value numeric, margin_pct numeric, slab text, incentive numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
-- executable by: authenticated
