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
  sales as (
    select p.id, p.emp_code, p.email, p.full_name, p.created_at from public.profiles p
    where p.company_id = p_company and (private.norm_role(p.role) = 'marketing' or 'sales_person' = any(p.caps))),
  named as (
    select s.id from sales s, k
    where k.key in (private.name_key(s.emp_code), private.name_key(s.email), private.name_key(s.full_name),
      private.name_key(split_part(s.email, '@', 1)))
    order by s.created_at, s.id limit 1),
  first_word as (
    select s.id from sales s, k
    where private.name_key(private.first_word(s.full_name)) = k.key
    order by s.created_at, s.id limit 1)
  select case when (select key from k) = '' then 'common'
              else coalesce((select hit from alias), (select id from named), (select id from first_word)) end
$function$
-- executable by: nobody else
