-- A big register month goes to the service in parts. Each part is kept aside as it arrives
-- (a quick call: the rows are only stored), and the last call stores the month from its parts in
-- one transaction, exactly as a month sent in one call: the month is stored whole or not at all.
-- Parts of an import that never finished are removed a day later.
create table private.register_parts (
  upload text not null,
  part integer not null,
  company_id text not null references public.companies (id) on delete cascade,
  by_id text not null,
  rows jsonb not null,
  created_at timestamptz not null default now(),
  primary key (upload, part)
);

-- Lines one part may hold, and the lines of the biggest month the last call stores well within
-- the time the service gives a statement.
create function private.register_part_max() returns integer language sql immutable set search_path = '' as $$ select 10000 $$;
create function private.register_month_max() returns integer language sql immutable set search_path = '' as $$ select 50000 $$;

create function private.stage_sales_register(p_upload text, p_part integer, p_rows jsonb) returns integer
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

-- Stores the month from all its parts (1 .. p_parts, each sent by the caller) and forgets them.
create function private.import_sales_register_parts(p_upload text, p_month text, p_file text, p_parts integer) returns json
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

grant execute on function private.stage_sales_register(text, integer, jsonb), private.import_sales_register_parts(text, text, text, integer)
  to authenticated;

create function public.stage_sales_register(p_upload text, p_part integer, p_rows jsonb) returns integer
language sql volatile set search_path = '' as $$ select private.stage_sales_register(p_upload, p_part, p_rows) $$;

create function public.import_sales_register_parts(p_upload text, p_month text, p_file text, p_parts integer) returns json
language sql volatile set search_path = '' as $$ select private.import_sales_register_parts(p_upload, p_month, p_file, p_parts) $$;

revoke execute on function public.stage_sales_register(text, integer, jsonb), public.import_sales_register_parts(text, text, text, integer)
  from public, anon;
grant execute on function public.stage_sales_register(text, integer, jsonb), public.import_sales_register_parts(text, text, text, integer)
  to authenticated;

-- The person check asks nothing of a row written by the database itself (an import): it returns
-- before looking at the row.
create or replace function private.check_people() returns trigger
language plpgsql set search_path = '' as $$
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
end $$;
