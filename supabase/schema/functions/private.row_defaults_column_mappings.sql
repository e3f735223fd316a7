CREATE OR REPLACE FUNCTION private.row_defaults_column_mappings()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    if private.api_caller() then
      if new.id is null or not exists (select 1 from public.column_mappings x where x.id = new.id) then
        new.id := private.new_id();
      end if;
      new.created_at := clock_timestamp();
      new.updated_at := new.created_at;
    else
      new.id := coalesce(new.id, private.new_id());
      new.created_at := coalesce(new.created_at, clock_timestamp());
      new.updated_at := coalesce(new.updated_at, new.created_at);
    end if;
    new.company_id := coalesce(new.company_id, private.my_company());
    new.field := coalesce(new.field, '');
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.updated_at := clock_timestamp();
    if private.api_caller() and new.company_id is distinct from old.company_id then
      raise exception 'A row cannot move to another company' using errcode = '42501';
    end if;
  end if;
  if private.api_caller() then new.by_id := private.uid(); end if;
  return new;
end $function$
-- executable by: nobody else
