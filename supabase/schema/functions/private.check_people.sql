CREATE OR REPLACE FUNCTION private.check_people()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  arg text;
  col text;
  active_only boolean;
  val text;
  n jsonb;
  o jsonb;
begin
  if not private.api_caller() then
    return new;
  end if;
  n := to_jsonb(new);
  -- a row of another company is refused by its policies
  if not coalesce(n ->> 'company_id' = private.my_company(), false) then
    return new;
  end if;
  o := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  foreach arg in array tg_argv loop
    active_only := left(arg, 1) = '!';
    col := ltrim(arg, '!');
    val := n ->> col;
    continue when val is null or val = '' or (o is not null and o ->> col is not distinct from val);
    if not private.is_member(val, n ->> 'company_id', active_only) then
      raise exception '% must name % member of this company', col, case when active_only then 'an active' else 'a' end
        using errcode = '23514', detail = format('%s = %s', col, val);
    end if;
  end loop;
  return new;
end $function$
-- executable by: authenticated, service_role
