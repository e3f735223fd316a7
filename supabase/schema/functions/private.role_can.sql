CREATE OR REPLACE FUNCTION private.role_can(role text, caps text[], flag text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select exists (select 1 from private.role_perms p where p.role = private.norm_role(role_can.role) and p.flag = role_can.flag)
      or exists (select 1 from private.cap_flags c where c.cap = any(coalesce(role_can.caps, '{}')) and c.flag = role_can.flag)
$function$
-- executable by: nobody else
