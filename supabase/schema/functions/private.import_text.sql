CREATE OR REPLACE FUNCTION private.import_text(j jsonb, k text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select nullif(private.clean_name(j ->> k), '')
$function$
-- executable by: nobody else
