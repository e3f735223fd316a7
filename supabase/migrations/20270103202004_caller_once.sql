-- Who the caller is, asked once per request. Every policy, trigger and right of a statement asks
-- it (several times over), and the answer needs the profile, the company and the open session:
-- it is kept for the rest of the transaction, keyed by the request's claims, so another token in
-- the same transaction is asked afresh.
create or replace function private.me() returns public.profiles
language plpgsql stable security definer set search_path = '' as $$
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
end $$;
