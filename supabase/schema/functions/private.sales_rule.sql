CREATE OR REPLACE FUNCTION private.sales_rule(has_exec boolean)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select 'not (select private.sales_limited())'
    || case when has_exec then ' or exec_id = (select private.acting_id())' else '' end
    || ' or customer_id in (select c.id from public.customers c)'
$function$
-- executable by: nobody else
