CREATE OR REPLACE FUNCTION private.feed_rows_max()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 50 $function$
-- executable by: nobody else
