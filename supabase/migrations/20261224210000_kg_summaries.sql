-- The company's kilograms per month are the whole company's, whoever asks: a sales person sees
-- only his own customer-wise rows, yet his company volume card shows the company's month totals
-- and targets. So the month summary looks past row security, kept to the caller's company.
-- The person summary stays under the caller's own row security: every view of it narrows to what
-- its reader may see, and a sales person's own rows are all readable by him.
create function private.team_kg_monthly()
returns table (fy text, month text, kg numeric, target_kg numeric)
language sql stable security definer set search_path = '' as $$
  with sold as (
    select s.month, (array_agg(s.fy order by s.id))[1] as fy, coalesce(sum(s.qty), 0) as kg
    from public.customerwise_sales s
    where s.company_id = (select private.my_company())
    group by s.month
  ), aimed as (
    select t.period as month, sum(t.qty) as target_kg
    from public.targets t
    where t.company_id = (select private.my_company()) and t.period ~ '^\d{4}-\d{2}$' and t.qty is not null
    group by t.period
  )
  select coalesce(s.fy, private.fy_of(a.month)), coalesce(s.month, a.month), coalesce(s.kg, 0), a.target_kg
  from sold s full join aimed a on a.month = s.month
  order by 2
$$;

revoke execute on function private.team_kg_monthly() from public, anon;
grant execute on function private.team_kg_monthly() to authenticated;

create or replace function public.team_kg_monthly()
returns table (fy text, month text, kg numeric, target_kg numeric)
language sql stable set search_path = '' as $$
  select * from private.team_kg_monthly()
$$;
