CREATE OR REPLACE FUNCTION private.own_rule(col text, VARIADIC keepers text[])
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select format('not (select private.person_limited()) or %s or %I = (select private.acting_id())',
    private.flags(variadic keepers), col)
$function$
-- executable by: nobody else
