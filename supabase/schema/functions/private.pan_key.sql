CREATE OR REPLACE FUNCTION private.pan_key(g text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when char_length(g) = 15 then substr(g, 3, 10) else '' end
$function$
-- executable by: nobody else
