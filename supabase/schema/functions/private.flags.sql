CREATE OR REPLACE FUNCTION private.flags(VARIADIC f text[])
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select format('(select private.can_any(%L))', f::text)
$function$
-- executable by: nobody else
