CREATE OR REPLACE FUNCTION private.collected_incentives()
 RETURNS TABLE(month text, exec_id text, collected numeric, payments integer, slab text, incentive numeric)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
#variable_conflict use_column
declare
  me public.profiles := private.me();
  may_all boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_all');
  may_own boolean := me.id is not null and private.role_can(me.role, me.caps, 'inc_own');
begin
  if not (may_all or may_own) then
    return;
  end if;
  return query
  with groups as (
    select to_char(c.date, 'YYYY-MM') as month, i.exec_id, sum(c.amount) as collected, count(*)::integer as payments
    from public.collections c join public.invoices i on i.id = c.invoice_id and i.company_id = c.company_id
    where c.company_id = me.company_id and c.date is not null and i.exec_id is not null and (may_all or i.exec_id = me.id)
    group by 1, 2
  ), slabs as materialized (
    select * from private.slabs_of(me.company_id)
  )
  select g.month, g.exec_id, g.collected, g.payments, s.name, coalesce(g.collected * s.pct / 100, 0)
  from groups g
  left join lateral (
    select sl.name, sl.pct from slabs sl where g.collected >= sl.min_value order by sl.margin_from, sl.ord limit 1
  ) s on true
  order by g.month desc, g.exec_id;
end $function$
-- executable by: authenticated
