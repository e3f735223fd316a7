CREATE OR REPLACE FUNCTION private.import_number(j jsonb, k text)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when jsonb_typeof(j -> k) = 'number' then (j ->> k)::numeric end
$function$
-- executable by: nobody else
