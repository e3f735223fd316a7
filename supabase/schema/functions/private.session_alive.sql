CREATE OR REPLACE FUNCTION private.session_alive()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from auth.sessions s
    where s.id = (select case when j ->> 'session_id' ~* '^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$'
                              then (j ->> 'session_id')::uuid end
                    from (select auth.jwt() as j) c)
      and s.user_id = (select auth.uid())
      and (s.not_after is null or s.not_after > now()))
$function$
-- executable by: authenticated, service_role
