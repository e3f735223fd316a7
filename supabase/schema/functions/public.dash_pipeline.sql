CREATE OR REPLACE FUNCTION public.dash_pipeline(p_customer text DEFAULT NULL::text, p_now timestamp with time zone DEFAULT now(), p_month text DEFAULT NULL::text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with me as materialized (
    select private.acting_id() as id,
           coalesce((select private.is_sales_role(m.role, m.caps) from private.me() m), false) as sales
  ), counted as (
    select e.id, e.owner_id, e.stage,
           coalesce(e.value, 0) as value, floor(extract(epoch from (p_now - e.created_at)) / 86400) as age,
           e.due_date, e.stage not in ('Won', 'Lost') as open
      from public.enquiries e, me
     where (not me.sales or e.owner_id = me.id) and (coalesce(p_customer, '') = '' or e.customer_id = p_customer)
       and (coalesce(p_month, '') = '' or starts_with(to_char(e.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS'), p_month))
  ), quoted as (
    select q.enquiry_id, count(*) filter (where q.needs_approval is true and q.approved is not true) as awaiting
      from public.quotations q where q.enquiry_id in (select id from counted) group by q.enquiry_id
  ), active as (
    select distinct a.enquiry_id from public.activities a
     where a.enquiry_id in (select id from counted) and a.created_at >= p_now - interval '7 days'
  ), groups as (
    select c.owner_id, c.stage, count(*) as n, sum(c.value) as value, sum(c.age) as age,
           count(*) filter (where c.open and c.due_date < (p_now at time zone 'UTC')::date) as overdue,
           count(*) filter (where c.open and c.due_date = (p_now at time zone 'UTC')::date) as due_today,
           count(*) filter (where c.open and a.enquiry_id is null) as idle,
           count(q.enquiry_id) as quoted, coalesce(sum(q.awaiting), 0) as awaiting
      from counted c left join quoted q on q.enquiry_id = c.id left join active a on a.enquiry_id = c.id
     group by c.owner_id, c.stage
  )
  select jsonb_build_object(
    'groups', coalesce((select jsonb_agg(jsonb_build_object('owner', g.owner_id, 'stage', g.stage, 'count', g.n,
                 'value', g.value, 'age', g.age, 'overdue', g.overdue, 'due_today', g.due_today, 'idle', g.idle,
                 'quoted', g.quoted, 'awaiting', g.awaiting)) from groups g), '[]'),
    'owners', coalesce((select jsonb_agg(o.owner_id order by o.first) from
                 (select e.owner_id, min(e.id) as first from public.enquiries e group by e.owner_id) o), '[]'),
    'months', coalesce((select jsonb_agg(o.month order by o.first) from
                 (select to_char(e.created_at at time zone 'UTC', 'YYYY-MM') as month, min(e.id) as first
                    from public.enquiries e group by 1) o), '[]'))
$function$
-- executable by: authenticated, service_role
