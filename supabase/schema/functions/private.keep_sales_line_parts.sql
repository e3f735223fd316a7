CREATE OR REPLACE FUNCTION private.keep_sales_line_parts()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'TRUNCATE' then
    truncate private.sales_line_parts;
    return null;
  end if;
  execute format($sql$
    insert into private.sales_line_parts as p (company_id, month, exec_id, sku, customer_id, kg, lines, qty, value, v2q, priced)
    select d.* from (
      select l.company_id, l.month, l.exec_id, coalesce(l.sku, '') as sku, coalesce(l.customer_id, '') as customer_id,
             private.is_kg_line(l.qty, l.unit) as kg, sum(l.sign) as lines, coalesce(sum(l.sign * l.qty), 0) as qty,
             coalesce(sum(l.sign * l.value), 0) as value, coalesce(sum(l.sign * (l.value * l.value / nullif(l.qty, 0))), 0) as v2q,
             coalesce(sum(case when l.qty <> 0 then l.sign * l.value end), 0) as priced
      from (%s) l
      where not l.is_common and l.exec_id is not null
      group by 1, 2, 3, 4, 5, 6
    ) d
    -- a line updated in what its part does not count leaves the part as it was
    where (d.lines, d.qty, d.value, d.v2q, d.priced) <> (0, 0, 0, 0, 0)
    -- parts are locked in one order by every writer
    order by 1, 2, 3, 4, 5, 6
    on conflict (company_id, month, exec_id, sku, customer_id, kg) do update
      set lines = p.lines + excluded.lines, qty = p.qty + excluded.qty, value = p.value + excluded.value,
          v2q = p.v2q + excluded.v2q, priced = p.priced + excluded.priced
    $sql$,
    case tg_op
      when 'INSERT' then 'select 1 as sign, n.* from new_rows n'
      when 'DELETE' then 'select -1 as sign, o.* from old_rows o'
      else 'select 1 as sign, n.* from new_rows n union all select -1, o.* from old_rows o'
    end);
  delete from private.sales_line_parts where lines = 0;
  return null;
end $function$
-- executable by: nobody else
