-- A company keeps at least one active company admin: no API caller deactivates, demotes or removes
-- the last one, which would lock the company out of its own Setup. The company row is locked
-- first, so two admins changing each other at the same moment are checked one after the other.
-- The platform (service role) is not held by this: its console enables and disables admin logins.

create function private.another_active_admin(p_company text, p_profile text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform 1 from public.companies c where c.id = p_company for update;
  return exists (
    select 1 from public.profiles p
    where p.company_id = p_company and p.id <> p_profile and p.active and private.norm_role(p.role) = 'hr_admin');
end $$;
grant execute on function private.another_active_admin(text, text) to authenticated, service_role;

create function private.keep_last_admin() returns trigger
language plpgsql set search_path = '' as $$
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
end $$;

create trigger t25_keep_last_admin before update or delete on public.profiles
  for each row execute function private.keep_last_admin();
