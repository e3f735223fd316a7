CREATE OR REPLACE FUNCTION private.exec_match(p_company text, p_name text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with k as (select private.name_key(p_name) as key),
  alias as (
    select case when a.is_common then 'common' else nullif(a.exec_id, '') end as hit
    from public.exec_aliases a, k
    where a.company_id = p_company and private.name_key(a.alias) = k.key
    order by a.created_at, a.id limit 1),
  named as (
    select p.id from public.profiles p, k
    where p.company_id = p_company and k.key in (private.name_key(p.emp_code), private.name_key(p.email),
      private.name_key(p.full_name), private.name_key(split_part(p.email, '@', 1)))
    order by p.created_at, p.id limit 1),
  first_word as (
    select p.id from public.profiles p, k
    where p.company_id = p_company and (private.norm_role(p.role) = 'marketing' or 'sales_person' = any(p.caps))
      and private.name_key((regexp_split_to_array(btrim(coalesce(p.full_name, '')), '\s+'))[1]) = k.key
    order by p.created_at, p.id limit 1)
  select case when (select key from k) = '' then 'common'
              else coalesce((select hit from alias), (select id from named), (select id from first_word)) end
$function$
-- executable by: nobody else
