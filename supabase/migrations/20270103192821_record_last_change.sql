-- Who changed a record last, for a save refused because the record changed after its form was
-- drawn ("Changed by {name} at {time}"). Every company user may ask it about his company's
-- records, though only the management reads the audit log itself: the answer is a colleague's
-- name and a time, nothing of the change.
create index audit_log_record on public.audit_log (record_id, table_name);

create function private.record_last_change(p_table text, p_id text) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object('by', coalesce(nullif(p.full_name, ''), a.user_email), 'at', a.created_at)
  from public.audit_log a
  left join public.profiles p on lower(p.email) = lower(a.user_email) and p.company_id = a.company_id
  where a.record_id = p_id and a.table_name = p_table and a.company_id = (select private.my_company())
  order by a.created_at desc
  limit 1
$$;

revoke execute on function private.record_last_change(text, text) from public;
grant execute on function private.record_last_change(text, text) to authenticated;

create function public.record_last_change(p_table text, p_id text) returns jsonb
language sql stable set search_path = '' as $$ select private.record_last_change(p_table, p_id) $$;

revoke execute on function public.record_last_change(text, text) from public, anon;
grant execute on function public.record_last_change(text, text) to authenticated;
