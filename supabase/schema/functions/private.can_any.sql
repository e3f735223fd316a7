CREATE OR REPLACE FUNCTION private.can_any(flags text[])
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from unnest(flags) f where private.can(f))
$function$
-- executable by: authenticated, service_role
