CREATE OR REPLACE FUNCTION private.mark_password()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.must_change_password and (tg_op = 'INSERT' or not old.must_change_password) then
    insert into private.password_marks (user_id, hash)
    values (new.id, (select u.encrypted_password from auth.users u where u.id::text = new.id))
    on conflict (user_id) do update set hash = excluded.hash;
  end if;
  return null;
end $function$
-- executable by: nobody else
