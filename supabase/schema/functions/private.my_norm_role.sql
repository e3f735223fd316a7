CREATE OR REPLACE FUNCTION private.my_norm_role()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select private.norm_role((private.me()).role)
$function$
-- executable by: authenticated, service_role
