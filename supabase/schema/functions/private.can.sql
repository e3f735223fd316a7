CREATE OR REPLACE FUNCTION private.can(flag text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((select private.role_can(m.role, m.caps, flag) from private.me() m where m.id is not null), false)
$function$
-- executable by: authenticated, service_role
