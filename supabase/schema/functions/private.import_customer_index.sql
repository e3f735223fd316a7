CREATE OR REPLACE FUNCTION private.import_customer_index(p_company text)
 RETURNS TABLE(key text, id text)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select distinct on (k.key) k.key, k.id
  from (select c.id, c.created_at, private.import_key(n.name) as key
        from public.customers c cross join lateral unnest(array[c.name] || c.name_aliases) n(name)
        where c.company_id = p_company) k
  order by k.key, k.created_at desc, k.id desc
$function$
-- executable by: nobody else
