CREATE OR REPLACE FUNCTION private.person_limited()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((select private.norm_role(m.role) in ('marketing', 'data_entry') from private.me() m), false)
$function$
-- executable by: authenticated, service_role
