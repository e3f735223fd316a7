CREATE OR REPLACE FUNCTION private.note_deleted_rows()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  -- Rows that go with their company (a company deleted) leave nothing: nobody reads them again.
  insert into private.deleted_rows (company_id, table_name, row_id)
  select o.company_id, tg_table_name, o.id from old_rows o
   where exists (select 1 from public.companies c where c.id = o.company_id);
  return null;
end $function$
-- executable by: nobody else
