CREATE OR REPLACE FUNCTION private.my_access()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  p public.profiles;
  c public.companies;
begin
  select * into p from public.profiles where id = (select auth.uid())::text;
  if p.id is null then
    return jsonb_build_object('ok', false, 'company', null, 'platform_admin', false, 'reason',
      case when exists (select 1 from auth.users u where u.id = (select auth.uid())) then 'no_company' else 'no_profile' end);
  end if;
  if not private.session_alive() then
    return jsonb_build_object('ok', false, 'reason', 'signed_out', 'message', 'You have been signed out. Please sign in again.',
      'company', null, 'platform_admin', false);
  end if;
  if not p.active then
    return jsonb_build_object('ok', false, 'reason', 'deactivated', 'company', null, 'platform_admin', false);
  end if;
  if p.role = 'platform_admin' then
    return jsonb_build_object('ok', true, 'company', null, 'platform_admin', true);
  end if;
  select * into c from public.companies where id = p.company_id;
  if c.id is null then
    return jsonb_build_object('ok', false, 'reason', 'no_company', 'company', null, 'platform_admin', false);
  end if;
  if not c.active then
    return jsonb_build_object('ok', false, 'reason', 'company_inactive', 'message', 'This company''s access is suspended.',
      'company', null, 'platform_admin', false);
  end if;
  return jsonb_build_object('ok', true, 'platform_admin', false,
    'company', jsonb_build_object('id', c.id, 'name', c.name, 'code', c.code, 'logo_url', c.logo_url));
end $function$
-- executable by: authenticated
