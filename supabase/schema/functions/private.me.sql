CREATE OR REPLACE FUNCTION private.me()
 RETURNS profiles
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.* from public.profiles p
  join public.companies c on c.id = p.company_id and c.active
  where p.id = (select auth.uid())::text and p.active and p.role <> 'platform_admin' and not p.must_change_password
    and private.session_alive()
$function$
-- executable by: authenticated, service_role
