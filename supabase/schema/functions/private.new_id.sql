CREATE OR REPLACE FUNCTION private.new_id()
 RETURNS text
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select substr(h, 1, 8) || '-' || substr(h, 9, 4) || '-' || substr(h, 13, 4) || '-' || substr(h, 17, 4) || '-' || substr(h, 21, 12)
  from (select lpad(to_hex((extract(epoch from clock_timestamp()) * 1000)::bigint), 12, '0')
            || lpad(to_hex(nextval('private.row_id_seq') % 1048576), 5, '0')
            || substr(md5(random()::text || clock_timestamp()::text), 1, 15) as h) x
$function$
-- executable by: authenticated, service_role
