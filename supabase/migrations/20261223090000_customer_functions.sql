-- Customer functions: the merge of a duplicate customer and the customer typed into a form.
-- Both look past row security (a merge moves rows the caller may not read one by one), so they
-- are security definer in private, check the caller themselves and touch only the caller's company.

-- The plain key of a name: lower case, only a-z and 0-9. An empty key never matches anything.
create function private.name_key(t text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(lower(coalesce(t, '')), '[^a-z0-9]+', '', 'g')
$$;

-- The texts in order of first appearance, without nulls, empty texts and repeats.
create function private.unique_texts(items text[]) returns text[]
language sql immutable set search_path = '' as $$
  select coalesce(array_agg(x.t order by x.first), '{}')
  from (select u.t, min(u.i) as first from unnest(items) with ordinality as u(t, i)
        where u.t is not null and u.t <> '' group by u.t) x
$$;

-- Tables whose rows refer to a customer, in the order the merge reports them; any other table
-- with a customer_id column follows, so a table added later is never left pointing at a
-- deleted customer.
create function private.customer_ref_tables() returns text[]
language sql stable set search_path = '' as $$
  with known(t, ord) as (
    select * from unnest(array['enquiries', 'visits', 'samples', 'skus', 'orders', 'invoices', 'customerwise_sales',
      'sales_lines', 'sales_invoices', 'customer_history', 'complaints', 'dispatch_plans']) with ordinality
  )
  select array_agg(c.table_name::text order by k.ord nulls last, c.table_name)
  from information_schema.columns c
  join information_schema.tables tb on tb.table_schema = c.table_schema and tb.table_name = c.table_name
  left join known k on k.t = c.table_name
  where c.table_schema = 'public' and c.column_name = 'customer_id' and tb.table_type = 'BASE TABLE'
$$;

-- Moves every row that refers to customer p_from to customer p_into (visit reports also take the
-- survivor's name), gives the survivor the duplicate's name, aliases and GST numbers, removes the
-- duplicate, and replies {"moved": {table: rows moved}} for the tables that had rows to move.
create function private.merge_customers(p_from text, p_into text) returns json
language plpgsql volatile security definer set search_path = '' as $$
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
end $$;

-- The customer for a name typed into an enquiry, visit or sample form: a customer of the
-- company with the same name key (name or alias) when there is one, else a new customer owned by
-- the acting user and flagged for review. Replies {"id", "name", "existing"}.
create function private.new_customer_from_form(p_name text, p_source text, p_contact text, p_city text, p_mobile text)
returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  me public.profiles := private.me();
  clean text := regexp_replace(btrim(coalesce(p_name, '')), '\s+', ' ', 'g');
  key text := private.name_key(clean);
  phone text := nullif(btrim(coalesce(p_mobile, '')), '');
  form text := case p_source when 'enquiry' then 'an enquiry' when 'visit' then 'a visit report'
                             when 'sample' then 'a sample request' end;
  found public.customers;
begin
  if me.id is null or not (
       private.norm_role(me.role) = 'marketing' or 'sales_person' = any(me.caps) or private.can('cust')
       or (me.role = 'data_entry' and me.delegate_for is not null)) then
    raise exception 'You may not add new customers; choose one from the list.' using errcode = '42501';
  end if;
  if char_length(clean) < 2 then
    raise exception 'Type the new customer name' using errcode = '22023';
  end if;
  if form is null then
    raise exception 'Customers are typed in only from enquiries, visit reports and sample requests.' using errcode = '22023';
  end if;
  if phone is not null and phone !~ '^[0-9+ ]{8,15}$' then
    raise exception 'Phone: 8 to 15 characters, each a digit, “+” or a blank' using errcode = '22023';
  end if;

  if key <> '' then
    select c.* into found from public.customers c
    where c.company_id = me.company_id
      and (private.name_key(c.name) = key or exists (select 1 from unnest(c.name_aliases) a where private.name_key(a) = key))
    order by c.created_at, c.id
    limit 1;
    if found.id is not null then
      return json_build_object('id', found.id, 'name', found.name, 'existing', true);
    end if;
  end if;

  insert into public.customers (company_id, name, mobile, city, contact, exec_id, source, created_by, needs_review,
                                review_note, name_aliases)
  values (me.company_id, clean, phone, nullif(btrim(coalesce(p_city, '')), ''), nullif(btrim(coalesce(p_contact, '')), ''),
          private.acting_id(), p_source, me.id, true,
          'Typed into ' || form || ' by ' || coalesce(nullif(me.full_name, ''), me.email), '{}')
  returning * into found;
  return json_build_object('id', found.id, 'name', found.name, 'existing', false);
end $$;

grant execute on function private.name_key(text), private.unique_texts(text[]), private.customer_ref_tables(),
  private.merge_customers(text, text), private.new_customer_from_form(text, text, text, text, text)
  to authenticated;

create function public.merge_customers(p_from text, p_into text) returns json
language sql volatile set search_path = '' as $$ select private.merge_customers(p_from, p_into) $$;

create function public.new_customer_from_form(p_name text, p_source text, p_contact text, p_city text, p_mobile text)
returns json
language sql volatile set search_path = '' as $$ select private.new_customer_from_form(p_name, p_source, p_contact, p_city, p_mobile) $$;

revoke execute on function public.merge_customers(text, text), public.new_customer_from_form(text, text, text, text, text)
  from public, anon;
grant execute on function public.merge_customers(text, text), public.new_customer_from_form(text, text, text, text, text)
  to authenticated;
