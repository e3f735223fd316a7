CREATE OR REPLACE FUNCTION public.repeat_alert_count(p_now timestamp with time zone, p_reorder_days numeric, p_sample_days numeric, p_contact_days numeric)
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with rules as (
    select case when p_reorder_days > 0 then p_reorder_days else 60 end as reorder_days,
           case when p_sample_days > 0 then p_sample_days else 30 end as sample_days,
           case when p_contact_days > 0 then p_contact_days else 30 end as contact_days
  ), po as (
    select o.customer_id, o.po_date::timestamp at time zone 'UTC' as at,
           floor(extract(epoch from (p_now - o.po_date::timestamp at time zone 'UTC')) / 86400) as age,
           coalesce(o.po_qty, 0) * coalesce(o.po_price, 0) as value
      from public.orders o
     where o.released and o.po_date is not null
  ), rhythm as (
    select po.customer_id, max(po.at) as last_at,
           case when count(*) > 1 then extract(epoch from (max(po.at) - min(po.at))) / 86400 / (count(*) - 1) end as cycle,
           coalesce(sum(po.value) filter (where po.age >= 0 and po.age < 90), 0) as current_value,
           coalesce(sum(po.value) filter (where po.age >= 90 and po.age < 180), 0) as previous_value
      from po group by po.customer_id
  ), seen as (
    select r.* from rhythm r join public.customers c on c.id = r.customer_id
  ), last_visit as (
    select v.customer_name, max(v.date) as day from public.visits v group by v.customer_name
  ), last_activity as (
    select e.customer_id, max(a.created_at) as at
      from public.activities a join public.enquiries e on e.id = a.enquiry_id group by e.customer_id
  ), contact as (
    select c.created_at, greatest(lv.day::timestamp at time zone 'UTC', la.at) as at
      from public.customers c
      left join last_visit lv on lv.customer_name = c.name
      left join last_activity la on la.customer_id = c.id
  )
  select ((select count(*) from seen, rules
            where p_now > seen.last_at + make_interval(secs => (coalesce(seen.cycle, rules.reorder_days) * 86400)::double precision))
        + (select count(*) from seen where seen.previous_value > 0 and seen.current_value * 10 < seen.previous_value * 7)
        + (select count(*) from public.samples s
             join public.enquiries e on e.id = s.enquiry_id join public.customers c on c.id = e.customer_id, rules
            where strpos(coalesce(s.result, ''), 'Approved') > 0
              and not exists (select 1 from public.orders o where o.enquiry_id = s.enquiry_id)
              and floor(extract(epoch from (p_now - coalesce(s.updated_at, s.created_at))) / 86400) > rules.sample_days)
        + (select count(*) from contact, rules
            where floor(extract(epoch from (p_now - coalesce(contact.at, contact.created_at))) / 86400) > rules.contact_days))::integer
$function$
-- executable by: authenticated, service_role
