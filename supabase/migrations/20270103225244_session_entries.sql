-- A sign-in and a sign-out are entries of the audit log, as every write is. The sign-in service
-- writes no table of ours, so the client names them once its session is open (after the sign-in,
-- before the sign-out); the entry is the database's: the caller, his company, only while the
-- session admits him.
create function private.note_session(p_action text) returns void
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

revoke execute on function private.note_session(text) from public, anon;
grant execute on function private.note_session(text) to authenticated;

create function public.note_session(p_action text) returns void
language sql volatile set search_path = '' as $$ select private.note_session(p_action) $$;

revoke execute on function public.note_session(text) from public, anon;
grant execute on function public.note_session(text) to authenticated;
