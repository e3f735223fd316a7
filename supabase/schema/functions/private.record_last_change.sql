CREATE OR REPLACE FUNCTION private.record_last_change(p_table text, p_id text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object('by', coalesce(nullif(p.full_name, ''), a.user_email), 'at', a.created_at)
  from public.audit_log a
  left join public.profiles p on lower(p.email) = lower(a.user_email) and p.company_id = a.company_id
  where a.record_id = p_id and a.table_name = p_table and a.company_id = (select private.my_company())
  order by a.created_at desc
  limit 1
$function$
-- executable by: authenticated
