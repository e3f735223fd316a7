-- The collections card's summary: what the bills a caller sees still owe per ageing bucket, and
-- this week's payment reminders he answers for (security invoker: row rights decide what is read).

-- A bill's ageing bucket on a day: whole days past the due date; no due date ages beyond every bucket.
create function private.ageing_bucket(p_due date, p_today date) returns text
language sql immutable set search_path = '' as $$
  select case when p_due is null then '90+'
              when p_today - p_due <= 0 then 'Not due' when p_today - p_due <= 30 then '1-30'
              when p_today - p_due <= 60 then '31-60' when p_today - p_due <= 90 then '61-90' else '90+' end
$$;
revoke execute on function private.ageing_bucket(date, date) from public;
grant execute on function private.ageing_bucket(date, date) to authenticated;

-- Management and accounts answer for every bill and reminder; everybody else for his own (the
-- bills of the acting person, the reminders he sent).
create function public.dash_collections(p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  with me as (
    select private.can('admin_view') or private.can('acc') as all_bills, private.acting_id() as acting, (select m.id from private.me() m) as id
  ), paid as (
    select c.invoice_id, sum(c.amount) as paid from public.collections c group by c.invoice_id
  ), owed as (
    select private.ageing_bucket(i.due_date, (p_now at time zone 'UTC')::date) as bucket,
           greatest(0, coalesce(i.amount, 0) - coalesce(p.paid, 0)) as owed
      from public.invoices i cross join me left join paid p on p.invoice_id = i.id
     where me.all_bills or (me.acting is not null and i.exec_id = me.acting)
  )
  select jsonb_build_object(
    'owed', (select jsonb_object_agg(b.bucket, coalesce((select sum(o.owed) from owed o where o.bucket = b.bucket), 0))
               from unnest(array['Not due', '1-30', '31-60', '61-90', '90+']) as b(bucket)),
    'reminders_this_week', (select count(*) from public.payment_reminders r, me
                             where r.created_at >= date_trunc('week', p_now at time zone 'UTC') at time zone 'UTC'
                               and (me.all_bills or r.by_id = me.id)))
$$;
revoke execute on function public.dash_collections(timestamptz) from public, anon;
grant execute on function public.dash_collections(timestamptz) to authenticated;

create or replace function public.dashboard_summary(p_now timestamptz default now())
returns jsonb language sql stable set search_path = '' as $$
  select jsonb_build_object('pipeline', public.dash_pipeline(null, p_now), 'sales', public.dash_sales(),
                            'compliance', public.dash_compliance(p_now), 'collections', public.dash_collections(p_now))
$$;
