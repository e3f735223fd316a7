CREATE OR REPLACE FUNCTION private.invoice_key(invoice_no text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select lower(regexp_replace(coalesce(invoice_no, ''), '\s+', '', 'g'))
$function$
-- executable by: authenticated, service_role
