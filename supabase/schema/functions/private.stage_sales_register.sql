CREATE OR REPLACE FUNCTION private.stage_sales_register(p_upload text, p_part integer, p_rows jsonb)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  n integer;
begin
  if me.company_id is null or not private.can('io_sales') then
    raise exception 'Only users who upload sales files may import the sales register.' using errcode = '42501';
  end if;
  if p_upload is null or p_upload !~* '^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$' or p_part is null or p_part not between 1 and 1000 then
    raise exception 'Not a part of a register upload' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'The register rows must be a list' using errcode = '22023';
  end if;
  n := jsonb_array_length(p_rows);
  if n > private.register_part_max() then
    raise exception 'A part of a register month holds at most % lines, not %', private.register_part_max(), n using errcode = '22023';
  end if;
  delete from private.register_parts where created_at < now() - interval '1 day';
  if exists (select 1 from private.register_parts r where r.upload = p_upload and (r.company_id <> me.company_id or r.by_id <> me.id)) then
    raise exception 'Not a part of a register upload' using errcode = '22023';
  end if;
  insert into private.register_parts (upload, part, company_id, by_id, rows) values (p_upload, p_part, me.company_id, me.id, p_rows)
  on conflict (upload, part) do update set rows = excluded.rows, created_at = now();
  return n;
end $function$
-- executable by: authenticated
