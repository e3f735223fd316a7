CREATE OR REPLACE FUNCTION private.customer_ref_tables()
 RETURNS text[]
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with known(t, ord) as (
    select * from unnest(array['enquiries', 'visits', 'samples', 'skus', 'orders', 'invoices', 'customerwise_sales',
      'sales_lines', 'sales_invoices', 'customer_history', 'complaints', 'dispatch_plans']) with ordinality
  )
  select array_agg(c.table_name::text order by k.ord nulls last, c.table_name)
  from information_schema.columns c
  join information_schema.tables tb on tb.table_schema = c.table_schema and tb.table_name = c.table_name
  left join known k on k.t = c.table_name
  where c.table_schema = 'public' and c.column_name = 'customer_id' and tb.table_type = 'BASE TABLE'
$function$
-- executable by: authenticated
