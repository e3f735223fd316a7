-- The names of the given customers that the caller reads: for a screen that shows a few customers
-- (the dashboard's open orders) without reading every customer.
create function public.customer_names(p_ids text[])
returns table (id text, name text) language sql stable set search_path = '' as $$
  select c.id, c.name from public.customers c where c.id = any(p_ids) order by c.id
$$;
revoke execute on function public.customer_names(text[]) from public, anon;
grant execute on function public.customer_names(text[]) to authenticated;
