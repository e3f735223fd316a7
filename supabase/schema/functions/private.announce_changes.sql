CREATE OR REPLACE FUNCTION private.announce_changes()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
end $function$
-- executable by: nobody else
