CREATE OR REPLACE FUNCTION private.addressed_to_me(message text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from public.message_recipients r where r.message_id = message and r.user_id = (select auth.uid())::text)
$function$
-- executable by: authenticated, service_role
