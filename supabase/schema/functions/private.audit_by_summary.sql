CREATE OR REPLACE FUNCTION private.audit_by_summary(p_on boolean)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select set_config('orva.audit_summary', case when p_on then 'on' else 'off' end, true)
$function$
-- executable by: nobody else
