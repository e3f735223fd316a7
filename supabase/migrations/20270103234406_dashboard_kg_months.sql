-- The volume card's kilograms month by month inside one group per year and person (and, for a sales
-- person, customer): a sales person's customers buy in many months, and one group per month repeated
-- the year, person and customer in every one.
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
  ), months as (
    select r.fy, r.month, r.exec_id, r.exec_raw, r.customer, min(r.customer_id) as customer_id,
           (array_agg(r.customer_name order by r.id))[1] as file_name, sum(coalesce(r.qty, 0)) as qty, min(r.id) as first
      from rows r group by r.fy, r.month, r.exec_id, r.exec_raw, r.customer
  ), groups as (
    select m.fy, m.exec_id, m.exec_raw, m.customer, min(m.customer_id) as customer_id,
           (array_agg(m.file_name order by m.first))[1] as file_name, jsonb_object_agg(m.month, m.qty) as months, min(m.first) as first
      from months m group by m.fy, m.exec_id, m.exec_raw, m.customer
  )
  select coalesce(jsonb_agg(jsonb_build_object('fy', g.fy, 'exec_id', g.exec_id, 'exec_raw', g.exec_raw, 'customer_id', g.customer_id,
           'customer_name', case when g.customer is null then null when g.customer_id is not null then c.name else g.file_name end,
           'months', g.months) order by g.first), '[]')
    from groups g left join public.customers c on c.id = g.customer_id
$$;
