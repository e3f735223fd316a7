-- The change feed, per company. Every write of a company's tables is announced on the company's
-- own private topic "company:{company id}" as the broadcast event "change", and only the company's
-- members (open session, no pending password change) may join that topic. A message names what
-- changed and nothing of its contents, so a member hears of rows he may not read (a costing of his
-- enquiry, say) without learning anything in them:
--   {"table": t, "type": "INSERT" | "UPDATE" | "DELETE", "rows": [{"id", "enquiry_id"?, "order_id"?, "invoice_id"?}]}
-- one message per statement and table; a statement of more than 50 rows says only how many:
--   {"table": t, "type": ..., "count": n}
-- The tables leave the platform's table feed, which tells every subscriber of any company of each
-- delete; a new table joins the company feed with private.feed_table(name).

create policy "company feed" on realtime.messages for select to authenticated
  using (extension = 'broadcast' and (select realtime.topic()) = 'company:' || (select private.my_company()));

-- At most this many rows are named one by one in a message.
create function private.feed_rows_max() returns integer language sql immutable set search_path = '' as $$ select 50 $$;

create function private.announce_changes() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  g record;
  named jsonb;
begin
  for g in select x.company_id, count(*) as n from changed x group by x.company_id loop
    continue when g.company_id is null;
    named := null;
    if g.n <= private.feed_rows_max() then
      select jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
               'id', r -> 'id', 'enquiry_id', r -> 'enquiry_id', 'order_id', r -> 'order_id', 'invoice_id', r -> 'invoice_id')))
        into named
        from (select to_jsonb(x) as r from changed x where x.company_id = g.company_id) rows;
    end if;
    perform realtime.send(
      jsonb_build_object('table', tg_table_name, 'type', tg_op)
        || case when named is null then jsonb_build_object('count', g.n) else jsonb_build_object('rows', named) end,
      'change', 'company:' || g.company_id, true);
  end loop;
  return null;
end $$;

-- The company row itself (its name and logo).
create function private.announce_company_changes() returns trigger
language plpgsql security definer set search_path = '' as $$
declare c record;
begin
  for c in select x.id from changed x loop
    perform realtime.send(jsonb_build_object('table', tg_table_name, 'type', tg_op, 'rows', jsonb_build_array(jsonb_build_object('id', c.id))),
      'change', 'company:' || c.id, true);
  end loop;
  return null;
end $$;

create function private.feed_table(t text) returns void
language plpgsql volatile set search_path = '' as $$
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
end $$;

select private.feed_table(t) from (select name from private.company_tables union select 'profiles' union select 'companies') x(t);
