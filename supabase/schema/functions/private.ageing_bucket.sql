CREATE OR REPLACE FUNCTION private.ageing_bucket(p_due date, p_today date)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when p_due is null then '90+'
              when p_today - p_due <= 0 then 'Not due' when p_today - p_due <= 30 then '1-30'
              when p_today - p_due <= 60 then '31-60' when p_today - p_due <= 90 then '61-90' else '90+' end
$function$
-- executable by: authenticated
