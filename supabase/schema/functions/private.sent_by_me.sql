CREATE OR REPLACE FUNCTION private.sent_by_me(message text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from public.messages m where m.id = message and m.sender_id = (select auth.uid())::text)
$function$
-- executable by: authenticated, service_role
