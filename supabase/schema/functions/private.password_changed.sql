CREATE OR REPLACE FUNCTION private.password_changed()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  p public.profiles;
  mark private.password_marks;
begin
  select * into p from public.profiles where id = (select auth.uid())::text;
  if p.id is null or not private.session_alive() then
    raise exception 'This login has no CRM profile.' using errcode = '42501';
  end if;
  select * into mark from private.password_marks m where m.user_id = p.id;
  if p.must_change_password and mark.user_id is not null
     and (select u.encrypted_password from auth.users u where u.id::text = p.id) is not distinct from mark.hash then
    raise exception 'The password has not been changed yet.' using errcode = '42501';
  end if;
  update public.profiles set must_change_password = false where id = p.id and must_change_password;
  delete from private.password_marks m where m.user_id = p.id;
  insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
  values ('password_changed', 'auth', null, '{}', p.email, p.company_id);
end $function$
-- executable by: authenticated
