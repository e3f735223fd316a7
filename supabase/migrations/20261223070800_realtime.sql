-- The realtime change feed: every table of the public schema is published (the feed checks row
-- security per subscriber). A later migration that adds a table publishes it the same way.
do $$
declare t text;
begin
  for t in
    select c.relname from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
      and not exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = c.relname)
  loop
    execute format('alter publication supabase_realtime add table public.%I', t);
  end loop;
end $$;
