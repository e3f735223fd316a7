CREATE OR REPLACE FUNCTION private.fy_of_month(m text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when substr(m, 6, 2)::int >= 4
    then left(m, 4) || '-' || lpad(((left(m, 4)::int + 1) % 100)::text, 2, '0')
    else (left(m, 4)::int - 1)::text || '-' || substr(m, 3, 2) end
$function$
-- executable by: nobody else
