-- Who the caller is, as the policies and triggers ask it. All read the caller's own profile, so they
-- are security definer (profiles has row-level security) with a pinned search_path.

-- The caller's profile when it is an active member of a company; nothing for a platform
-- administrator, a deactivated login, a login without profile or an anonymous caller.
create function private.me() returns public.profiles
language sql stable security definer set search_path = '' as $$
  select p.* from public.profiles p
  where p.id = (select auth.uid())::text and p.active and p.company_id is not null and p.role <> 'platform_admin'
$$;

create function private.my_company() returns text
language sql stable security definer set search_path = '' as $$
  select (private.me()).company_id
$$;

-- The permission question of the whole backend: the caller's role and capabilities against one flag.
create function private.can(flag text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select private.role_can(m.role, m.caps, flag) from private.me() m where m.id is not null), false)
$$;

create function private.can_any(flags text[]) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from unnest(flags) f where private.can(f))
$$;

-- The acting user id: a data-entry login acts for its sales person.
create function private.acting_id() returns text
language sql stable security definer set search_path = '' as $$
  select case when m.role = 'data_entry' and m.delegate_for is not null then m.delegate_for else m.id end
  from private.me() m
$$;

-- A sales person by role sees only his own customers and their sales rows.
create function private.sales_limited() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select private.norm_role(m.role) = 'marketing' from private.me() m), false)
$$;

create function private.my_norm_role() returns text
language sql stable security definer set search_path = '' as $$
  select private.norm_role((private.me()).role)
$$;

-- Fields whose values differ between two versions of a row, as a JSON object of the new values.
create function private.changed_fields(old_row jsonb, new_row jsonb) returns jsonb
language sql immutable set search_path = '' as $$
  select coalesce(jsonb_object_agg(n.key, n.value), '{}'::jsonb)
  from jsonb_each(new_row) n
  where n.value is distinct from old_row -> n.key
$$;

-- Refuses an update that changes a field outside the allowed list.
create function private.only_changes(old_row jsonb, new_row jsonb, allowed text[], message text) returns void
language plpgsql immutable set search_path = '' as $$
declare extra text;
begin
  select string_agg(k, ', ') into extra
  from jsonb_object_keys(private.changed_fields(old_row, new_row)) k
  where k <> all(allowed || array['updated_at']);
  if extra is not null then
    raise exception '%', message using errcode = '42501', detail = 'Fields: ' || extra;
  end if;
end $$;

grant usage on schema private to authenticated, service_role;
grant execute on function private.me(), private.my_company(), private.can(text), private.can_any(text[]),
  private.acting_id(), private.sales_limited(), private.my_norm_role(), private.norm_role(text)
  to authenticated, service_role;
