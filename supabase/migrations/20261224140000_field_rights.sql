-- Rights the database keeps itself, inside one company: a suspended company reaches nothing,
-- artwork is locked only by those who may lock it, the two halves of a dispatch plan line belong
-- to planning and to dispatch, costings are read only by those who see the costing sheet, a sales
-- person reads only his own and his customers' bills, and a forced password change is over only
-- once the password really changed.

-- The caller's profile, now also only while its company is active: every policy, trigger and
-- function that asks who the caller is refuses the users of a suspended company.
create or replace function private.me() returns public.profiles
language sql stable security definer set search_path = '' as $$
  select p.* from public.profiles p
  join public.companies c on c.id = p.company_id and c.active
  where p.id = (select auth.uid())::text and p.active and p.role <> 'platform_admin'
$$;

-- Replaces the read policy of a table with the rule now kept in private.table_rights.
create function private.renew_read_policy(t text) returns void
language plpgsql volatile set search_path = '' as $$
declare r private.table_rights;
begin
  select * into r from private.table_rights where name = t;
  execute format('drop policy "read" on public.%I', t);
  execute format('create policy "read" on public.%I for select to authenticated using (%I = (select private.my_company()) and (%s))',
    t, r.company_col, r.read_rule);
end $$;

update private.table_rights set read_rule = private.flags('cost') where name = 'costings';
-- Collections shows a sales person his own bills; the payment status and credit check of his
-- orders need the bills of his own customers. Nothing he is shown needs anybody else's.
update private.table_rights set read_rule = private.sales_rule(true) where name = 'invoices';
select private.renew_read_policy('costings'), private.renew_read_policy('invoices');
drop function private.renew_read_policy(text);

-- What the quotation form of a user who issues quotations but does not see the costing sheet
-- needs of costings: the price per kg of each enquiry's latest costing, and nothing of its cost.
-- The view runs with its owner's rights (costings hide their rows from such a user), so it keeps
-- the caller's company and rights itself.
create view public.costing_prices with (security_barrier) as
select distinct on (c.enquiry_id) c.id, c.enquiry_id, c.price_per_kg, c.created_at
from public.costings c
where c.company_id = (select private.my_company())
  and (select private.can('edit')) and not (select private.can('de'))
order by c.enquiry_id, c.id desc;
revoke all on public.costing_prices from public, anon;
grant select on public.costing_prices to authenticated, service_role;

-- Fields of a row that only some callers may set, beyond what the row policies decide.
create function private.field_rights() returns trigger
language plpgsql set search_path = '' as $$
declare
  confirm_fields text[] := array['actual_qty', 'vehicle_no', 'driver', 'transporter', 'lr_no', 'dispatch_time', 'invoice_no',
    'invoice_file_name', 'invoice_file_path', 'invoice_file_data', 'confirmed_by', 'confirmed_at', 'invoice_id', 'dispatch_id'];
  lock_states text[] := array['Locked', 'Obsolete'];
  changed text[];
begin
  if not private.api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    changed := array(select k from jsonb_each(to_jsonb(new)) e(k, v) where v <> 'null'::jsonb);
  else
    changed := array(select jsonb_object_keys(private.changed_fields(to_jsonb(old), to_jsonb(new))));
  end if;
  case tg_table_name
    when 'artworks' then
      -- a revision that is locked or obsolete stays as the lock left it
      if (changed && array['locked_by', 'locked_at']
          or new.locked and (tg_op = 'INSERT' or 'locked' = any(changed))
          or tg_op = 'UPDATE' and (old.locked or old.status = any(lock_states) or 'locked' = any(changed))
          or new.status = any(lock_states) and 'status' = any(changed))
         and not private.can('art_lock') then
        raise exception 'Only management locks artwork' using errcode = '42501';
      end if;
    when 'skus' then
      if 'approved_artwork_id' = any(changed) and not private.can('art_lock') then
        raise exception 'Only management locks artwork' using errcode = '42501';
      end if;
    when 'dispatch_plans' then
      if changed && confirm_fields then
        if not private.can('dplan_confirm') then
          raise exception 'Only dispatch confirms a plan line' using errcode = '42501';
        end if;
        if tg_op = 'UPDATE' and old.confirmed_at is not null then
          raise exception 'This plan line is already confirmed' using errcode = '42501';
        end if;
        if new.confirmed_at is not null then
          new.confirmed_by := private.uid();
        end if;
      end if;
      if tg_op = 'UPDATE' and exists (select 1 from unnest(changed) k where k <> all(confirm_fields || array['updated_at']))
         and not private.can('dplan_edit') then
        raise exception 'Only planning changes a plan line' using errcode = '42501';
      end if;
    else null;
  end case;
  return new;
end $$;
grant execute on function private.field_rights() to authenticated, service_role;

create trigger t25_field_rights before insert or update on public.artworks for each row execute function private.field_rights();
create trigger t25_field_rights before insert or update on public.skus for each row execute function private.field_rights();
create trigger t25_field_rights before insert or update on public.dispatch_plans for each row execute function private.field_rights();

-- The password hash a login had when it was told to change it. The forced change is over once
-- the stored hash differs from this one.
create table private.password_marks (user_id text primary key, hash text);

create function private.mark_password() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.must_change_password and (tg_op = 'INSERT' or not old.must_change_password) then
    insert into private.password_marks (user_id, hash)
    values (new.id, (select u.encrypted_password from auth.users u where u.id::text = new.id))
    on conflict (user_id) do update set hash = excluded.hash;
  end if;
  return null;
end $$;
create trigger t60_password_mark after insert or update of must_change_password on public.profiles
  for each row execute function private.mark_password();

insert into private.password_marks (user_id, hash)
select p.id, u.encrypted_password from public.profiles p left join auth.users u on u.id::text = p.id
where p.must_change_password
on conflict (user_id) do nothing;

create or replace function private.password_changed() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  p public.profiles;
  mark private.password_marks;
begin
  select * into p from public.profiles where id = (select auth.uid())::text;
  if p.id is null then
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
