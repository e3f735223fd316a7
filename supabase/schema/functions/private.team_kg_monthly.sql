CREATE OR REPLACE FUNCTION private.team_kg_monthly()
 RETURNS TABLE(fy text, month text, kg numeric, target_kg numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
-- executable by: authenticated
