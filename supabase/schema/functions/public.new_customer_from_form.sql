CREATE OR REPLACE FUNCTION public.new_customer_from_form(p_name text, p_source text, p_contact text, p_city text, p_mobile text)
 RETURNS json
 LANGUAGE sql
 SET search_path TO ''
AS $function$ select private.new_customer_from_form(p_name, p_source, p_contact, p_city, p_mobile) $function$
-- executable by: authenticated, service_role
