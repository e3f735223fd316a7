CREATE OR REPLACE FUNCTION private.bill_rule()
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select 'exists (select 1 from public.invoices i where i.id = invoice_id and ((select private.can_any(''{admin,acc}''))'
    || ' or ((select private.can(''coll'')) and i.exec_id = (select private.acting_id()))))'
$function$
-- executable by: nobody else
