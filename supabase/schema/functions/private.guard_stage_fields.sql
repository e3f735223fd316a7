CREATE OR REPLACE FUNCTION private.guard_stage_fields()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if private.api_caller() then
    perform private.only_changes(
      jsonb_build_object('a', old.order_id, 'b', old.seq, 'c', old.name, 'd', old.dept_role),
      jsonb_build_object('a', new.order_id, 'b', new.seq, 'c', new.name, 'd', new.dept_role),
      '{}', 'A route stage keeps its order, position, name and department');
  end if;
  return new;
end $function$
-- executable by: nobody else
