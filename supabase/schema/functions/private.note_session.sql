CREATE OR REPLACE FUNCTION private.note_session(p_action text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  p public.profiles;
begin
  if p_action is null or p_action not in ('login', 'logout') then
    raise exception 'A session is only signed in or out.' using errcode = '22023';
  end if;
  if not coalesce((private.my_access() ->> 'ok')::boolean, false) then
    return;
  end if;
  select * into p from public.profiles where id = (select auth.uid())::text;
  insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
  values (p_action, 'auth', null, '{}', p.email, p.company_id);
end $function$
-- executable by: authenticated
