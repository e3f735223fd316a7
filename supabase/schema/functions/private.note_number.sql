CREATE OR REPLACE FUNCTION private.note_number(p_company text, p_prefix text, p_number text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare m text[] := regexp_match(p_number, '^' || p_prefix || '-(\d{4})-(\d{1,9})$');
begin
  if m is not null then
    insert into private.doc_counters as c (company_id, prefix, year, last) values (p_company, p_prefix, m[1]::int, m[2]::int)
    on conflict (company_id, prefix, year) do update set last = greatest(c.last, excluded.last);
  end if;
end $function$
-- executable by: service_role
