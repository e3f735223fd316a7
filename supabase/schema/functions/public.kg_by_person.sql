CREATE OR REPLACE FUNCTION public.kg_by_person()
 RETURNS TABLE(fy text, month text, exec_id text, kg numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select (array_agg(s.fy order by s.id))[1], s.month, s.exec_id, coalesce(sum(s.qty), 0)
  from public.customerwise_sales s
  group by s.month, s.exec_id
  order by min(s.id)
$function$
-- executable by: authenticated, service_role
