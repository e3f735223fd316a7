CREATE OR REPLACE FUNCTION private.feed_table(t text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  fn text := case when t = 'companies' then 'private.announce_company_changes' else 'private.announce_changes' end;
begin
  execute format('create trigger t95_feed_insert after insert on public.%I referencing new table as changed
                  for each statement execute function %s()', t, fn);
  execute format('create trigger t95_feed_update after update on public.%I referencing new table as changed
                  for each statement execute function %s()', t, fn);
  execute format('create trigger t95_feed_delete after delete on public.%I referencing old table as changed
                  for each statement execute function %s()', t, fn);
  if exists (select 1 from pg_publication_tables p where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = t) then
    execute format('alter publication supabase_realtime drop table public.%I', t);
  end if;
end $function$
-- executable by: nobody else
