CREATE OR REPLACE FUNCTION private.announce_company_changes()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare c record;
begin
  for c in select x.id from changed x loop
    perform realtime.send(jsonb_build_object('table', tg_table_name, 'type', tg_op, 'rows', jsonb_build_array(jsonb_build_object('id', c.id))),
      'change', 'company:' || c.id, true);
  end loop;
  return null;
end $function$
-- executable by: nobody else
