-- The caller is looked up once per summary, not once per row read: a `me` referred to once would be
-- inlined into the scan, calling the caller's functions for every row (seconds over a company's
-- 60,000 customer-wise rows).
create or replace function public.dash_pipeline(p_customer text default null, p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  with me as materialized (
    select private.acting_id() as id,
           coalesce((select private.is_sales_role(m.role, m.caps) from private.me() m), false) as sales
  ), counted as (
    select e.id, e.owner_id, to_char(e.created_at at time zone 'UTC', 'YYYY-MM') as month, e.stage,
           coalesce(e.value, 0) as value, floor(extract(epoch from (p_now - e.created_at)) / 86400) as age,
           e.due_date, e.stage not in ('Won', 'Lost') as open
      from public.enquiries e, me
     where (not me.sales or e.owner_id = me.id) and (coalesce(p_customer, '') = '' or e.customer_id = p_customer)
  ), quoted as (
    select q.enquiry_id, count(*) filter (where q.needs_approval is true and q.approved is not true) as awaiting
      from public.quotations q where q.enquiry_id in (select id from counted) group by q.enquiry_id
  ), active as (
    select distinct a.enquiry_id from public.activities a
     where a.enquiry_id in (select id from counted) and a.created_at >= p_now - interval '7 days'
  ), groups as (
    select c.owner_id, c.month, c.stage, count(*) as n, sum(c.value) as value, sum(c.age) as age,
           count(*) filter (where c.open and c.due_date < (p_now at time zone 'UTC')::date) as overdue,
           count(*) filter (where c.open and c.due_date = (p_now at time zone 'UTC')::date) as due_today,
           count(*) filter (where c.open and a.enquiry_id is null) as idle,
           count(q.enquiry_id) as quoted, coalesce(sum(q.awaiting), 0) as awaiting
      from counted c left join quoted q on q.enquiry_id = c.id left join active a on a.enquiry_id = c.id
     group by c.owner_id, c.month, c.stage
  )
  select jsonb_build_object(
    'groups', coalesce((select jsonb_agg(jsonb_build_object('owner', g.owner_id, 'month', g.month, 'stage', g.stage, 'count', g.n,
                 'value', g.value, 'age', g.age, 'overdue', g.overdue, 'due_today', g.due_today, 'idle', g.idle,
                 'quoted', g.quoted, 'awaiting', g.awaiting)) from groups g), '[]'),
    'owners', coalesce((select jsonb_agg(o.owner_id order by o.first) from
                 (select e.owner_id, min(e.id) as first from public.enquiries e group by e.owner_id) o), '[]'),
    'months', coalesce((select jsonb_agg(o.month order by o.first) from
                 (select to_char(e.created_at at time zone 'UTC', 'YYYY-MM') as month, min(e.id) as first
                    from public.enquiries e group by 1) o), '[]'))
$$;
create or replace function public.dash_kg()
returns jsonb language sql stable set search_path = '' as $$
  with me as materialized (
    select private.acting_id() as id,
           coalesce((select private.is_sales_role(m.role, m.caps) from private.me() m), false) as sales,
           private.sees_all_kg_rows() as all_rows
  ), rows as (
    select s.id, s.fy, s.month, s.exec_id, case when s.exec_id is null then s.exec_raw end as exec_raw, s.qty,
           case when me.sales then nullif(s.customer_id, '') end as customer_id,
           case when me.sales then coalesce(nullif(s.customer_id, ''), 'n:' || private.name_key(s.customer_name)) end as customer,
           s.customer_name
      from public.customerwise_sales s, me
     where (me.sales and s.exec_id = me.id) or (not me.sales and me.all_rows)
  ), groups as (
    select r.fy, r.month, r.exec_id, r.exec_raw, r.customer, min(r.customer_id) as customer_id,
           (array_agg(r.customer_name order by r.id))[1] as file_name, sum(coalesce(r.qty, 0)) as qty, min(r.id) as first
      from rows r group by r.fy, r.month, r.exec_id, r.exec_raw, r.customer
  )
  select coalesce(jsonb_agg(jsonb_build_object('fy', g.fy, 'month', g.month, 'exec_id', g.exec_id, 'exec_raw', g.exec_raw,
           'customer_id', g.customer_id,
           'customer_name', case when g.customer is null then null when g.customer_id is not null then c.name else g.file_name end,
           'qty', g.qty) order by g.first), '[]')
    from groups g left join public.customers c on c.id = g.customer_id
$$;
