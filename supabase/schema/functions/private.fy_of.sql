CREATE OR REPLACE FUNCTION private.fy_of(month text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when substr(month, 6, 2)::int >= 4
    then substr(month, 1, 4) || '-' || lpad(((substr(month, 1, 4)::int + 1) % 100)::text, 2, '0')
    else (substr(month, 1, 4)::int - 1)::text || '-' || substr(month, 3, 2) end
$function$
-- executable by: authenticated
