CREATE OR REPLACE FUNCTION private.register_part_max()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 10000 $function$
-- executable by: nobody else
