CREATE OR REPLACE FUNCTION private.confirm_customerwise_customers(p_renames jsonb, p_reviewed jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
  renamed integer := 0;
  reviewed integer := 0;
begin
  if company is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import customer-wise sales.' using errcode = '42501';
  end if;
  with r as (
    select x ->> 'id' as id, private.clean_name(x ->> 'name') as name
    from jsonb_array_elements(case when jsonb_typeof(p_renames) = 'array' then p_renames else '[]' end) x
  )
  update public.customers c set name = r.name, needs_review = false
  from r where c.id = r.id and c.company_id = company and c.needs_review and r.name <> '';
  get diagnostics renamed = row_count;
  update public.customers c set needs_review = false
  where c.company_id = company and c.needs_review
    and c.id in (select jsonb_array_elements_text(case when jsonb_typeof(p_reviewed) = 'array' then p_reviewed else '[]' end));
  get diagnostics reviewed = row_count;
  return json_build_object('renamed', renamed, 'confirmed', renamed + reviewed);
end $function$
-- executable by: authenticated
