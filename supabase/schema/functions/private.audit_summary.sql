CREATE OR REPLACE FUNCTION private.audit_summary(p_action text, p_table text, p_record text, p_detail jsonb)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into public.audit_log (action, table_name, record_id, detail, user_email, company_id)
  values (p_action, p_table, p_record, p_detail::text,
          coalesce((select p.email from public.profiles p where p.id = (select auth.uid())::text), 'system'),
          private.my_company())
$function$
-- executable by: nobody else
