CREATE OR REPLACE FUNCTION public.customer_names(p_ids text[])
 RETURNS TABLE(id text, name text)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select c.id, c.name from public.customers c where c.id = any(p_ids) order by c.id
$function$
-- executable by: authenticated, service_role
