CREATE OR REPLACE FUNCTION private.gstin_key(g text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select upper(regexp_replace(coalesce(g, ''), '\s+', '', 'g'))
$function$
-- executable by: nobody else
