CREATE OR REPLACE FUNCTION private.keep_last_admin()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  stays boolean := false;
begin
  if tg_op = 'UPDATE' then
    stays := new.active and private.norm_role(new.role) = 'hr_admin';
  end if;
  if private.api_caller() and old.active and private.norm_role(old.role) = 'hr_admin' and not stays then
    if not private.another_active_admin(old.company_id, old.id) then
      raise exception 'This is the last active Company Admin of the company: it cannot be deactivated or given another role. Make another user Company Admin first.'
        using errcode = '42501';
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end $function$
-- executable by: nobody else
