-- Who changes what on an order, its route and its PO file.
--
-- An order's PO (customer, enquiry, SKU, quantity, price, terms, dates, file) is fixed once
-- entered. Before release, the PO desk (`order`) and management (`release`) keep the checklist
-- and the factory-confirmed date; accounts approve credit; management releases, and a release is
-- never taken back. A route stage keeps its order, position, name and department; its
-- department (or management) moves it on. These hold for every caller of the API; the operations
-- import adds orders and changes none.

create function private.guard_order_fields() returns trigger
language plpgsql set search_path = '' as $$
declare
  o jsonb := to_jsonb(old);
  n jsonb := to_jsonb(new);
begin
  if not private.api_caller() then
    return new;
  end if;
  perform private.only_changes(o, n,
    array['checklist', 'confirmed_date', 'credit_approved', 'credit_approved_by', 'credit_approved_at',
          'released', 'released_at', 'released_by', 'order_no'],
    'The PO of an order cannot be changed once entered');
  if (new.checklist is distinct from old.checklist or new.confirmed_date is distinct from old.confirmed_date) then
    if old.released then
      raise exception 'The checklist of a released order cannot be changed' using errcode = '42501';
    end if;
    if not private.can_any(array['order', 'release']) then
      raise exception 'Only the PO desk keeps the checklist' using errcode = '42501';
    end if;
  end if;
  if new.released is distinct from old.released or new.released_at is distinct from old.released_at
     or new.released_by is distinct from old.released_by then
    if not private.can('release') then
      raise exception 'Only management releases an order' using errcode = '42501';
    end if;
  end if;
  if old.released and not coalesce(new.released, false) then
    raise exception 'A released order stays released' using errcode = '42501';
  end if;
  if (new.credit_approved is distinct from old.credit_approved or new.credit_approved_by is distinct from old.credit_approved_by
      or new.credit_approved_at is distinct from old.credit_approved_at) and not private.can_any(array['acc', 'admin']) then
    raise exception 'Only accounts approve credit' using errcode = '42501';
  end if;
  if new.credit_approved is distinct from old.credit_approved and not coalesce(new.credit_approved, false) then
    raise exception 'A credit approval cannot be taken back' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger t25_order_fields before update on public.orders for each row execute function private.guard_order_fields();

create function private.guard_stage_fields() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.api_caller() then
    perform private.only_changes(
      jsonb_build_object('a', old.order_id, 'b', old.seq, 'c', old.name, 'd', old.dept_role),
      jsonb_build_object('a', new.order_id, 'b', new.seq, 'c', new.name, 'd', new.dept_role),
      '{}', 'A route stage keeps its order, position, name and department');
  end if;
  return new;
end $$;

create trigger t25_stage_fields before update on public.order_stages for each row execute function private.guard_stage_fields();

-- Orders are updated by those who hold one of the rights above; dispatch and the route
-- departments write their own tables, never the order.
update private.table_rights set update_rule = private.flags('order', 'release', 'acc', 'admin', 'io') where name = 'orders';
do $$
declare
  r private.table_rights;
  mine text := 'company_id = (select private.my_company())';
begin
  select * into r from private.table_rights where name = 'orders';
  drop policy "update" on public.orders;
  execute format('create policy "update" on public.orders for update to authenticated using (%s and (%s)) with check (%s and (%s))',
    mine, r.update_rule, mine, r.update_rule);
end $$;

-- A PO file is never replaced: every upload goes to a path of its own, and an object of the
-- po-files bucket cannot be overwritten through the API.
drop policy "company files update" on storage.objects;
create policy "company files update" on storage.objects for update to authenticated
  using (bucket_id <> 'po-files' and private.own_object(bucket_id, name) and private.bucket_writer(bucket_id))
  with check (bucket_id <> 'po-files' and private.own_object(bucket_id, name) and private.bucket_writer(bucket_id));
