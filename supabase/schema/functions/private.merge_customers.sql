CREATE OR REPLACE FUNCTION private.merge_customers(p_from text, p_into text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
  dup public.customers;
  keep public.customers;
  t text;
  n integer;
  names text[] := '{}';
  counts integer[] := '{}';
  reply json;
begin
  if company is null or not private.can('cust') then
    raise exception 'Only the customer data desk may merge customers.' using errcode = '42501';
  end if;
  if p_from is null or p_into is null or p_from = p_into then
    raise exception 'Choose the customer to merge into' using errcode = '22023';
  end if;
  -- Both rows locked in id order: two merges of the same pair wait for each other.
  perform 1 from public.customers c where c.id in (p_from, p_into) and c.company_id = company order by c.id for update;
  select * into dup from public.customers c where c.id = p_from and c.company_id = company;
  select * into keep from public.customers c where c.id = p_into and c.company_id = company;
  if dup.id is null or keep.id is null then
    raise exception 'Customer not found — it may have been merged or deleted already.' using errcode = 'P0002';
  end if;

  foreach t in array private.customer_ref_tables() loop
    if t = 'visits' then
      update public.visits v set customer_id = keep.id, customer_name = keep.name
      where v.customer_id = dup.id and v.company_id = company;
    else
      execute format('update public.%I set customer_id = $1 where customer_id = $2 and company_id = $3', t)
        using keep.id, dup.id, company;
    end if;
    get diagnostics n = row_count;
    if n > 0 then
      names := names || t;
      counts := counts || n;
    end if;
  end loop;

  update public.customers c set
    name_aliases = private.unique_texts(keep.name_aliases || dup.name || dup.name_aliases),
    gstin = coalesce(nullif(keep.gstin, ''), nullif(dup.gstin, ''), keep.gstin),
    gstins = private.unique_texts(keep.gstins || dup.gstin || dup.gstins)
  where c.id = keep.id;
  delete from public.customers c where c.id = dup.id;

  select json_build_object('moved', coalesce(json_object_agg(x.t, x.n order by x.i), '{}'::json)) into reply
  from unnest(names, counts) with ordinality as x(t, n, i);
  return reply;
end $function$
-- executable by: authenticated
