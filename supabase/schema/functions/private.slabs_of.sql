CREATE OR REPLACE FUNCTION private.slabs_of(company text)
 RETURNS TABLE(ord bigint, name text, min_qty numeric, min_value numeric, margin_from numeric, margin_to numeric, pct numeric)
 LANGUAGE sql
 STABLE PARALLEL SAFE
AS $function$
  select pg_catalog.row_number() over (order by r.created_at, r.id), r.name, coalesce(r.min_qty, 0), coalesce(r.min_value, 0),
         coalesce(r.margin_from, 0), coalesce(r.margin_to, 0), coalesce(r.pct, 0)
  from public.incentive_rules r where r.company_id = company
$function$
-- executable by: nobody else
