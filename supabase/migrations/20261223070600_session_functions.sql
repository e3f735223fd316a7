-- Database functions of sign-in and the kilogram summaries. The API calls the public wrappers;
-- what must look past row security lives in private.

-- The access check after sign-in: ok, or why not, with the caller's company. A sign-in account
-- without a profile is a login nobody has placed in a company yet (every profile but the platform
-- administrator's has a company); only a caller without any account has no profile at all.
create function private.my_access() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  p public.profiles;
  c public.companies;
begin
  select * into p from public.profiles where id = (select auth.uid())::text;
  if p.id is null then
    return jsonb_build_object('ok', false, 'company', null, 'platform_admin', false, 'reason',
      case when exists (select 1 from auth.users u where u.id = (select auth.uid())) then 'no_company' else 'no_profile' end);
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
end $$;

-- After the caller set a new password: the forced change is done.
create function private.password_changed() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  p public.profiles;
begin
  update public.profiles set must_change_password = false where id = (select auth.uid())::text returning * into p;
  if p.id is null then
    raise exception 'This login has no CRM profile.' using errcode = '42501';
  end if;
  insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
  values ('password_changed', 'auth', null, '{}', p.email, p.company_id);
end $$;

grant execute on function private.my_access(), private.password_changed() to authenticated;

create function public.my_access() returns jsonb
language sql stable set search_path = '' as $$ select private.my_access() $$;

create function public.password_changed() returns void
language sql volatile set search_path = '' as $$ select private.password_changed() $$;

-- The financial year of a month "YYYY-MM": April to March, as "2025-26".
create function private.fy_of(month text) returns text
language sql immutable set search_path = '' as $$
  select case when substr(month, 6, 2)::int >= 4
    then substr(month, 1, 4) || '-' || lpad(((substr(month, 1, 4)::int + 1) % 100)::text, 2, '0')
    else (substr(month, 1, 4)::int - 1)::text || '-' || substr(month, 3, 2) end
$$;
grant execute on function private.fy_of(text) to authenticated;

-- Kilograms per month with the month's kilogram targets, over the rows the caller may read
-- (security invoker: the same figures the caller's own rows give). "First" means first by id,
-- the order in which the client reads these rows.
create function public.team_kg_monthly()
returns table (fy text, month text, kg numeric, target_kg numeric)
language sql stable set search_path = '' as $$
  with sold as (
    select s.month, (array_agg(s.fy order by s.id))[1] as fy, coalesce(sum(s.qty), 0) as kg
    from public.customerwise_sales s group by s.month
  ), aimed as (
    select t.period as month, sum(t.qty) as target_kg
    from public.targets t where t.period ~ '^\d{4}-\d{2}$' and t.qty is not null group by t.period
  )
  select coalesce(s.fy, private.fy_of(a.month)), coalesce(s.month, a.month), coalesce(s.kg, 0), a.target_kg
  from sold s full join aimed a on a.month = s.month
  order by 2
$$;

-- Kilograms per month and person (null = no login), in order of first appearance.
create function public.kg_by_person()
returns table (fy text, month text, exec_id text, kg numeric)
language sql stable set search_path = '' as $$
  select (array_agg(s.fy order by s.id))[1], s.month, s.exec_id, coalesce(sum(s.qty), 0)
  from public.customerwise_sales s
  group by s.month, s.exec_id
  order by min(s.id)
$$;

revoke execute on function public.my_access(), public.password_changed(), public.team_kg_monthly(), public.kg_by_person()
  from public, anon;
grant execute on function public.my_access(), public.password_changed(), public.team_kg_monthly(), public.kg_by_person()
  to authenticated;
