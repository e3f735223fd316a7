CREATE OR REPLACE FUNCTION private.renew_policies(t text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  r private.table_rights;
  mine text;
begin
  select * into r from private.table_rights where name = t;
  mine := format('%I = (select private.my_company())', r.company_col);
  execute format('drop policy if exists "read" on public.%I', t);
  execute format('drop policy if exists "insert" on public.%I', t);
  execute format('drop policy if exists "update" on public.%I', t);
  execute format('drop policy if exists "delete" on public.%I', t);
  execute format('create policy "read" on public.%I for select to authenticated using (%s and (%s))', t, mine, r.read_rule);
  if r.insert_rule is not null then
    execute format('create policy "insert" on public.%I for insert to authenticated with check (%s and (%s))', t, mine, r.insert_rule);
  end if;
  if r.update_rule is not null then
    execute format('create policy "update" on public.%I for update to authenticated using (%s and (%s)) with check (%s and (%s))',
      t, mine, r.update_rule, mine, r.update_rule);
  end if;
  if r.delete_rule is not null then
    execute format('create policy "delete" on public.%I for delete to authenticated using (%s and (%s))', t, mine, r.delete_rule);
  end if;
end $function$
-- executable by: nobody else
