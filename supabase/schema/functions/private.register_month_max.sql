CREATE OR REPLACE FUNCTION private.register_month_max()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 50000 $function$
-- executable by: nobody else
