CREATE OR REPLACE FUNCTION private.field_rights()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
end $function$
-- executable by: authenticated, service_role
