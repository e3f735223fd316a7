CREATE OR REPLACE FUNCTION private.import_text(j jsonb, k text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select nullif(regexp_replace(btrim(coalesce(j ->> k, '')), '\s+', ' ', 'g'), '')
$function$
-- executable by: nobody else
