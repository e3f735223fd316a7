CREATE OR REPLACE FUNCTION private.new_customer_from_form(p_name text, p_source text, p_contact text, p_city text, p_mobile text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me public.profiles := private.me();
  clean text := private.clean_name(p_name);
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
  values (me.company_id, clean, phone, nullif(private.clean_name(p_city), ''), nullif(private.clean_name(p_contact), ''),
          private.acting_id(), p_source, me.id, true,
          'Typed into ' || form || ' by ' || coalesce(nullif(me.full_name, ''), me.email), '{}')
  returning * into found;
  return json_build_object('id', found.id, 'name', found.name, 'existing', false);
end $function$
-- executable by: authenticated
