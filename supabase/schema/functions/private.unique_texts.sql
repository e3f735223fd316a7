CREATE OR REPLACE FUNCTION private.unique_texts(items text[])
 RETURNS text[]
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(array_agg(x.t order by x.first), '{}')
  from (select u.t, min(u.i) as first from unnest(items) with ordinality as u(t, i)
        where u.t is not null and u.t <> '' group by u.t) x
$function$
-- executable by: authenticated
