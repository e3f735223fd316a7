CREATE OR REPLACE FUNCTION private.company_import_rows(p_rows jsonb)
 RETURNS SETOF jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
begin
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The import holds no list of rows.' using errcode = '22023';
  end if;
  return query select e from jsonb_array_elements(p_rows) e where jsonb_typeof(e) = 'object';
end $function$
-- executable by: nobody else
