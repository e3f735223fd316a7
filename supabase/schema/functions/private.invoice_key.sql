CREATE OR REPLACE FUNCTION private.invoice_key(invoice_no text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
 SET search_path TO ''
AS $function$
  select pg_catalog.lower(private.without_blanks(coalesce(invoice_no, '')) collate "und-x-icu")
$function$
-- executable by: authenticated, service_role
