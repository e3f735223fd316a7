CREATE OR REPLACE FUNCTION private.import_login(p_company text, p_email text)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select p.id from public.profiles p where p.company_id = p_company and lower(p.email) = lower(p_email) limit 1
$function$
-- executable by: nobody else
