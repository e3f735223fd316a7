CREATE OR REPLACE FUNCTION public.dash_collections(p_now timestamp with time zone DEFAULT now())
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
-- executable by: authenticated, service_role
