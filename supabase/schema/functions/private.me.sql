CREATE OR REPLACE FUNCTION private.me()
 RETURNS profiles
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  claims text := coalesce(current_setting('request.jwt.claims', true), '') || '|' || coalesce(current_setting('request.jwt.claim.sub', true), '');
  p public.profiles;
begin
  if current_setting('private.me_claims', true) = claims then
    return nullif(current_setting('private.me', true), '')::public.profiles;
  end if;
  select pr.* into p from public.profiles pr
  join public.companies c on c.id = pr.company_id and c.active
  where pr.id = (select auth.uid())::text and pr.active and pr.role <> 'platform_admin' and not pr.must_change_password
    and private.session_alive();
  perform set_config('private.me', case when p.id is null then '' else p::text end, true),
          set_config('private.me_claims', claims, true);
  return case when p.id is null then null else p end;
end $function$
-- executable by: authenticated, service_role
