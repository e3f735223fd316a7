-- Table rights of the API roles. Signed-in callers may use the tables, row-level security then
-- decides row by row; anonymous callers reach no table at all. TRUNCATE is never granted to the
-- API roles: it would bypass row-level security.
revoke all on all tables in schema public from anon;
revoke truncate, references, trigger on all tables in schema public from authenticated;
grant select, insert, update, delete on all tables in schema public to authenticated, service_role;

alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke truncate, references, trigger on tables from authenticated;

-- Row-level security on every table of the public schema (the owner, which the security-definer
-- functions run as, is not subject to it).
do $$
declare t text;
begin
  for t in select c.relname from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end $$;
