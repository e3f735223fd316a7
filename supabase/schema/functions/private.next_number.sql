CREATE OR REPLACE FUNCTION private.next_number(p_company text, p_prefix text, p_year integer)
 RETURNS text
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into private.doc_counters as c (company_id, prefix, year, last) values (p_company, p_prefix, p_year, 1)
  on conflict (company_id, prefix, year) do update set last = c.last + 1
  returning c.prefix || '-' || c.year || '-' || case when c.last < 10000 then lpad(c.last::text, 4, '0') else c.last::text end
$function$
-- executable by: authenticated, service_role
