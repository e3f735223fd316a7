-- Rights inside a company, and sessions that end at the database.
--
-- A caller counts as a member only while the session of his token is open (sign-out, a password
-- change that ends the other sessions and the platform ending a session take effect at once) and
-- only once a temporary password has been changed: until then the sign-in's own calls
-- (`my_access`, his own profile, `password_changed`) are all he reaches. A sales person and a data-entry
-- login read the bills, sales lines, visit reports and targets of their acting person only;
-- actual costs only with the costing sheet or margins. A sales person or data-entry login creates
-- enquiries and tasks for its acting person (a task may also go to the owner of its enquiry),
-- data entry completes only its person's tasks, and every person a row names is a member of the
-- row's company. A bill number is stored once per company, case and blanks aside.

-- The session named by the caller's token is still open.
create function private.session_alive() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from auth.sessions s
    where s.id = (select case when j ->> 'session_id' ~* '^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$'
                              then (j ->> 'session_id')::uuid end
                    from (select auth.jwt() as j) c)
      and s.user_id = (select auth.uid())
      and (s.not_after is null or s.not_after > now()))
$$;
grant execute on function private.session_alive() to authenticated, service_role;

create or replace function private.me() returns public.profiles
language sql stable security definer set search_path = '' as $$
  select p.* from public.profiles p
  join public.companies c on c.id = p.company_id and c.active
  where p.id = (select auth.uid())::text and p.active and p.role <> 'platform_admin' and not p.must_change_password
    and private.session_alive()
$$;

-- His own profile, for the sign-in, only while his session is open.
drop policy "read own" on public.profiles;
create policy "read own" on public.profiles for select to authenticated
  using (id = (select private.uid()) and (select private.session_alive()));

create or replace function private.my_access() returns jsonb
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
end $$;

create or replace function private.password_changed() returns void
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

-- A sales person (by role) and a data-entry login see only what is their acting person's.
create function private.person_limited() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select private.norm_role(m.role) in ('marketing', 'data_entry') from private.me() m), false)
$$;
grant execute on function private.person_limited() to authenticated, service_role;

-- ... unless a right of theirs keeps the whole table (a sales person who manages every target).
create function private.own_rule(col text, variadic keepers text[]) returns text
language sql immutable set search_path = '' as $$
  select format('not (select private.person_limited()) or %s or %I = (select private.acting_id())',
    private.flags(variadic keepers), col)
$$;

-- Makes the policies of a table again from its rules in private.table_rights.
create function private.renew_policies(t text) returns void
language plpgsql volatile set search_path = '' as $$
declare
  r private.table_rights;
  mine text;
begin
  select * into r from private.table_rights where name = t;
  mine := format('%I = (select private.my_company())', r.company_col);
  execute format('drop policy if exists "read" on public.%I', t);
  execute format('drop policy if exists "insert" on public.%I', t);
  execute format('drop policy if exists "update" on public.%I', t);
  execute format('drop policy if exists "delete" on public.%I', t);
  execute format('create policy "read" on public.%I for select to authenticated using (%s and (%s))', t, mine, r.read_rule);
  if r.insert_rule is not null then
    execute format('create policy "insert" on public.%I for insert to authenticated with check (%s and (%s))', t, mine, r.insert_rule);
  end if;
  if r.update_rule is not null then
    execute format('create policy "update" on public.%I for update to authenticated using (%s and (%s)) with check (%s and (%s))',
      t, mine, r.update_rule, mine, r.update_rule);
  end if;
  if r.delete_rule is not null then
    execute format('create policy "delete" on public.%I for delete to authenticated using (%s and (%s))', t, mine, r.delete_rule);
  end if;
end $$;

update private.table_rights set read_rule = private.flags('cost', 'margin') where name = 'actual_costs';
update private.table_rights set read_rule = private.own_rule('exec_id', 'admin_view', 'acc') where name = 'invoices';
update private.table_rights set read_rule = private.own_rule('exec_id', 'io_sales', 'hist', 'sales_view') where name = 'sales_lines';
update private.table_rights set read_rule = private.own_rule('exec_id', 'targets') where name = 'targets';
update private.table_rights set read_rule = private.own_rule('by_id', 'full') where name = 'visits';
-- Payments and follow-ups go with their bill.
update private.table_rights
   set read_rule = 'not (select private.person_limited()) or exists (select 1 from public.invoices i where i.id = invoice_id)'
 where name in ('collections', 'invoice_followups');
update private.table_rights
   set insert_rule = private.flags('edit') || ' and (not (select private.person_limited()) or owner_id = (select private.acting_id()))'
 where name = 'enquiries';
update private.table_rights
   set insert_rule = private.flags('edit') || ' and (not (select private.person_limited()) or owner_id = (select private.acting_id())'
         || ' or exists (select 1 from public.enquiries e where e.id = enquiry_id and e.owner_id = tasks.owner_id))',
       update_rule = private.flags('edit') || ' and (not (select private.can(''de'')) or owner_id = (select private.acting_id()))'
 where name = 'tasks';
select private.renew_policies(t)
from unnest(array['actual_costs', 'invoices', 'sales_lines', 'targets', 'visits', 'collections', 'invoice_followups',
                  'enquiries', 'tasks']) t;

-- Every person a row names is a member of the row's company; the persons a form chooses among
-- the active ones (an owner, a responsible executive, the person data entry enters for) must be
-- active. Only values an API caller writes or changes are checked; the fields the database
-- fills itself (authors, approvers) are not named here.
create function private.is_member(person text, company text, active_only boolean) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.profiles p where p.id = person and p.company_id = company and (p.active or not active_only))
$$;
grant execute on function private.is_member(text, text, boolean) to authenticated, service_role;

-- tg_argv: the person columns; a leading "!" asks for an active member.
create function private.check_people() returns trigger
language plpgsql set search_path = '' as $$
declare
  arg text;
  col text;
  active_only boolean;
  val text;
  n jsonb;
  o jsonb;
begin
  n := to_jsonb(new);
  -- a row of another company is refused by its policies
  if not private.api_caller() or not coalesce(n ->> 'company_id' = private.my_company(), false) then
    return new;
  end if;
  o := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  foreach arg in array tg_argv loop
    active_only := left(arg, 1) = '!';
    col := ltrim(arg, '!');
    val := n ->> col;
    continue when val is null or val = '' or (o is not null and o ->> col is not distinct from val);
    if not private.is_member(val, n ->> 'company_id', active_only) then
      raise exception '% must name % member of this company', col, case when active_only then 'an active' else 'a' end
        using errcode = '23514', detail = format('%s = %s', col, val);
    end if;
  end loop;
  return new;
end $$;
grant execute on function private.check_people() to authenticated, service_role;

do $$
declare r record;
begin
  for r in select * from (values
      ('profiles', array['!delegate_for']), ('customers', array['!exec_id', 'created_by']), ('enquiries', array['!owner_id']),
      ('tasks', array['!owner_id']), ('complaints', array['!owner_id']), ('targets', array['exec_id']),
      ('invoices', array['exec_id']), ('import_logs', array['by_id']), ('sales_uploads', array['uploaded_by']),
      ('sales_invoices', array['exec_id']), ('sales_lines', array['exec_id']), ('exec_aliases', array['exec_id']),
      ('customerwise_uploads', array['uploaded_by']), ('customerwise_sales', array['exec_id']), ('samples', array['created_by']),
      ('artworks', array['locked_by']), ('orders', array['owner_id', 'credit_approved_by', 'released_by']),
      ('order_stages', array['updated_by']), ('dispatches', array['by_id']), ('actual_costs', array['by_id']),
      ('dispatch_plans', array['created_by'])) v(tbl, cols)
  loop
    execute format('create trigger t27_people before insert or update on public.%I for each row execute function private.check_people(%s)',
      r.tbl, (select string_agg(quote_literal(c), ', ') from unnest(r.cols) c));
  end loop;
end $$;

-- Bill numbers: the same number in another case or with other blanks is the same bill.
create function private.invoice_key(invoice_no text) returns text
language sql immutable set search_path = '' as $$
  select lower(regexp_replace(coalesce(invoice_no, ''), '\s+', '', 'g'))
$$;
grant execute on function private.invoice_key(text) to authenticated, service_role;
create index invoices_key_idx on public.invoices (company_id, private.invoice_key(invoice_no));

-- A new or renumbered bill whose number the company already has is refused. Writers of one
-- number wait for each other, so two at once cannot both store it. Bills stored twice before
-- this rule stay as they are.
create function private.one_bill_number() returns trigger
language plpgsql volatile security definer set search_path = '' as $$
declare
  key text := private.invoice_key(new.invoice_no);
  other text;
begin
  if tg_op = 'UPDATE' and private.invoice_key(old.invoice_no) = key then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('invoice:' || new.company_id || ':' || key, 0));
  select i.invoice_no into other from public.invoices i
  where i.company_id = new.company_id and private.invoice_key(i.invoice_no) = key and i.id <> new.id
  limit 1;
  if found then
    raise exception 'Bill number % is already stored (as %)', new.invoice_no, other
      using errcode = '23505', detail = 'invoice_no';
  end if;
  return new;
end $$;
create trigger t35_one_bill_number before insert or update of invoice_no on public.invoices
  for each row execute function private.one_bill_number();
