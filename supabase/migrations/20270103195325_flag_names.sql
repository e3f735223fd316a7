-- Permission flags named for what they grant: `de` → `data_entry` (a data-entry login, limited to
-- its sales person's enquiries), `full` → `whole_company` (sees the whole company's records),
-- `io` → `import_export` (the Import/Export screen and the writes it makes). Every rule that names
-- them is written again and every table's policies are renewed from private.table_rights.

update private.role_flags set flag = case flag when 'de' then 'data_entry' when 'full' then 'whole_company' else 'import_export' end
where flag in ('de', 'full', 'io');
update private.role_perms set flag = case flag when 'de' then 'data_entry' when 'full' then 'whole_company' else 'import_export' end
where flag in ('de', 'full', 'io');
update private.cap_flags set flag = case flag when 'de' then 'data_entry' when 'full' then 'whole_company' else 'import_export' end
where flag in ('de', 'full', 'io');

CREATE OR REPLACE FUNCTION private.enquiry_rule()
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select 'exists (select 1 from public.enquiries e where e.id = enquiry_id and (not (select private.can(''data_entry''))'
    || ' or e.owner_id = (select private.acting_id())))'
$function$;

CREATE OR REPLACE FUNCTION private.bucket_writer(bucket text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case bucket
    when 'po-files' then private.can_any(array['order', 'import_export'])
    when 'invoice-files' then private.can_any(array['dplan_confirm', 'dispatch'])
    else false end
$function$;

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
end $function$;

create or replace view public.costing_prices with (security_barrier) as
select distinct on (c.enquiry_id) c.id, c.enquiry_id, c.price_per_kg, c.created_at
from public.costings c
where c.company_id = (select private.my_company())
  and (select private.can('edit')) and not (select private.can('data_entry'))
order by c.enquiry_id, c.id desc;

-- The rules as stored name the flags inside can('…') and the '{…}' lists of can_any.
create function private.with_flags_renamed(rule text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(regexp_replace(regexp_replace(regexp_replace(rule,
    'can\(''de''\)', 'can(''data_entry'')', 'g'),
    '(?<=[{,])io(?=[,}])', 'import_export', 'g'),
    '(?<=[{,])full(?=[,}])', 'whole_company', 'g'),
    '(?<=[{,])de(?=[,}])', 'data_entry', 'g')
$$;
update private.table_rights set
  read_rule = private.with_flags_renamed(read_rule), insert_rule = private.with_flags_renamed(insert_rule),
  update_rule = private.with_flags_renamed(update_rule), delete_rule = private.with_flags_renamed(delete_rule);
drop function private.with_flags_renamed(text);
select private.renew_policies(name) from private.table_rights;
