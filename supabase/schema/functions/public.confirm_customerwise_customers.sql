CREATE OR REPLACE FUNCTION public.confirm_customerwise_customers(p_renames jsonb, p_reviewed jsonb)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select private.confirm_customerwise_customers(p_renames, p_reviewed)
$function$
-- executable by: authenticated, service_role
