CREATE OR REPLACE FUNCTION private.number_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  prefix text := tg_argv[0];
  col text := tg_argv[1];
  yr integer := extract(year from (clock_timestamp() at time zone 'UTC'))::int;
  given text := to_jsonb(new) ->> col;
  due boolean;
begin
  if tg_op = 'UPDATE' then
    given := to_jsonb(old) ->> col;
    -- orders are numbered once, at release; a number never changes through the API
    due := tg_table_name = 'orders' and given is null
      and coalesce((to_jsonb(new) ->> 'released')::boolean, false)
      and not coalesce((to_jsonb(old) ->> 'released')::boolean, false);
    if not due then
      if private.api_caller() then
        new := jsonb_populate_record(new, jsonb_build_object(col, given));
      end if;
      return new;
    end if;
  else
    if private.api_caller() then
      given := null;
    end if;
    due := given is null and (tg_table_name <> 'orders' or coalesce((to_jsonb(new) ->> 'released')::boolean, false));
    if not due then
      if given is not null then
        perform private.note_number(new.company_id, prefix, given);
      end if;
      return jsonb_populate_record(new, jsonb_build_object(col, given));
    end if;
  end if;
  return jsonb_populate_record(new, jsonb_build_object(col, private.next_number(new.company_id, prefix, yr)));
end $function$
-- executable by: nobody else
