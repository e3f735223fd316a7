CREATE OR REPLACE FUNCTION private.enquiry_rule()
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select 'exists (select 1 from public.enquiries e where e.id = enquiry_id and (not (select private.can(''data_entry''))'
    || ' or e.owner_id = (select private.acting_id())))'
$function$
-- executable by: nobody else
