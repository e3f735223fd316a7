CREATE OR REPLACE FUNCTION private.min_margin(company text)
 RETURNS numeric
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when m is null or m = 0 or m = 'NaN'::numeric then 12 else m end
  from (select (select s.margin_min_pct from public.settings s where s.company_id = company
                order by s.id limit 1) as m) x
$function$
-- executable by: nobody else
