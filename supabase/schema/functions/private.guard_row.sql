CREATE OR REPLACE FUNCTION private.guard_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  o jsonb;
  n jsonb;
begin
  if not private.api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    case tg_table_name
      when 'visits', 'activities' then new.by_id := private.acting_id();
      when 'collections', 'invoice_followups' then new.by_id := private.uid();
      when 'messages' then new.sender_id := private.uid();
      when 'orders' then
        if coalesce(new.released, false) and not private.can_any(array['release', 'import_export']) then
          raise exception 'Only management releases an order' using errcode = '42501';
        end if;
        if coalesce(new.credit_approved, false) and not private.can_any(array['acc', 'admin', 'import_export']) then
          raise exception 'Only accounts approve credit' using errcode = '42501';
        end if;
      else null;
    end case;
    return new;
  end if;
  o := to_jsonb(old);
  n := to_jsonb(new);
  case tg_table_name
    when 'profiles' then
      perform private.only_changes(jsonb_build_object('email', o -> 'email'), jsonb_build_object('email', n -> 'email'),
        '{}', 'The sign-in e-mail cannot be changed here');
      if old.id = private.uid() then
        perform private.only_changes(o, n, array['full_name', 'emp_code', 'mobile', 'territory', 'reporting_manager',
          'must_change_password'], 'Nobody changes his own role, capabilities or access');
      end if;
    when 'companies' then
      perform private.only_changes(o, n, array['name', 'logo_url'], 'Only the company name and logo can be changed');
    when 'customers' then
      if not private.can_any(array['cust', 'import_export']) then
        perform private.only_changes(o, n, array['credit_limit', 'credit_hold'], 'Only the credit fields can be changed');
      end if;
    when 'quotations' then
      perform private.only_changes(o, n, array['approved', 'approved_by'], 'A quotation is only ever approved');
      if new.approved and not old.approved then
        new.approved_by := private.uid();
      elsif new.approved is distinct from old.approved or new.approved_by is distinct from old.approved_by then
        raise exception 'An approval cannot be taken back' using errcode = '42501';
      end if;
    when 'invoices' then
      if not private.can_any(array['admin', 'acc']) then
        perform private.only_changes(o, n, array['promised_date'], 'Only accounts edit a bill');
      end if;
    when 'orders' then
      if not private.can_any(array['release', 'import_export']) then
        perform private.only_changes(
          jsonb_build_object('a', o -> 'released', 'b', o -> 'released_at', 'c', o -> 'released_by', 'd', o -> 'order_no'),
          jsonb_build_object('a', n -> 'released', 'b', n -> 'released_at', 'c', n -> 'released_by', 'd', n -> 'order_no'),
          '{}', 'Only management releases an order');
      end if;
      if not private.can_any(array['acc', 'admin', 'import_export']) then
        perform private.only_changes(
          jsonb_build_object('a', o -> 'credit_approved', 'b', o -> 'credit_approved_by', 'c', o -> 'credit_approved_at'),
          jsonb_build_object('a', n -> 'credit_approved', 'b', n -> 'credit_approved_by', 'c', n -> 'credit_approved_at'),
          '{}', 'Only accounts approve credit');
      end if;
    when 'message_recipients' then
      perform private.only_changes(o, n, array['read_at'], 'Only the read time of a receipt changes');
      new.read_at := coalesce(old.read_at, new.read_at);
    else null;
  end case;
  return new;
end $function$
-- executable by: nobody else
