CREATE OR REPLACE FUNCTION private.is_member(person text, company text, active_only boolean)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from public.profiles p where p.id = person and p.company_id = company and (p.active or not active_only))
$function$
-- executable by: authenticated, service_role
