CREATE OR REPLACE FUNCTION private.register_party(r jsonb, o bigint)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when k.code = '' and k.g = '' and k.nm = '' then '#' || coalesce(nullif(private.clean_name(r ->> 'customer'), ''), o::text)
              else k.code || '|' || k.g || '|' || k.nm end
  from (select private.name_key(r ->> 'customer_code') code, private.gstin_key(r ->> 'gstin') g,
               private.name_key(r ->> 'customer') nm) k
$function$
-- executable by: nobody else
