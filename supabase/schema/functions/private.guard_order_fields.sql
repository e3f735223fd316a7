CREATE OR REPLACE FUNCTION private.guard_order_fields()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
end $function$
-- executable by: nobody else
