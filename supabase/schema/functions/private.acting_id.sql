CREATE OR REPLACE FUNCTION private.acting_id()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when m.role = 'data_entry' and m.delegate_for is not null then m.delegate_for else m.id end
  from private.me() m
$function$
-- executable by: authenticated, service_role
