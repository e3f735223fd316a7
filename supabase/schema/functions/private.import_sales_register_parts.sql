CREATE OR REPLACE FUNCTION private.import_sales_register_parts(p_upload text, p_month text, p_file text, p_parts integer)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  have integer;
  assembled jsonb;
  reply json;
begin
  if me.company_id is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import the sales register.' using errcode = '42501';
  end if;
  select count(*) into have from private.register_parts r
  where r.upload = p_upload and r.company_id = me.company_id and r.by_id = me.id and r.part between 1 and coalesce(p_parts, 0);
  if p_parts is null or p_parts < 1 or have <> p_parts then
    raise exception 'Parts of this month are missing (% of %): send the month again', have, coalesce(p_parts, 0) using errcode = '22023';
  end if;
  select coalesce(sum(jsonb_array_length(r.rows)), 0) into have from private.register_parts r
  where r.upload = p_upload and r.part between 1 and p_parts;
  if have > private.register_month_max() then
    raise exception '% has % lines, more than the % lines one month can be stored with', p_month, have, private.register_month_max()
      using errcode = '22023';
  end if;
  select jsonb_agg(e.r order by r.part, e.o) into assembled
  from private.register_parts r, jsonb_array_elements(r.rows) with ordinality e(r, o)
  where r.upload = p_upload and r.part between 1 and p_parts;
  reply := private.import_sales_register(p_month, p_file, coalesce(assembled, '[]'));
  delete from private.register_parts r where r.upload = p_upload;
  return reply;
end $function$
-- executable by: authenticated
