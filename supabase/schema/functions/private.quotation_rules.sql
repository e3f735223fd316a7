CREATE OR REPLACE FUNCTION private.quotation_rules()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  cost numeric;
  margin numeric;
begin
  perform 1 from public.enquiries e where e.id = new.enquiry_id for update;
  select count(*) into new.revision
  from public.quotations q where q.enquiry_id = new.enquiry_id and q.company_id = new.company_id;
  select c.cost_per_kg into cost
  from public.costings c where c.enquiry_id = new.enquiry_id and c.company_id = new.company_id
  order by c.id desc limit 1;
  if cost is not null and cost <> 0 and new.price_per_kg is not null then
    margin := round((new.price_per_kg / cost - 1) * 100, 2);
  end if;
  new.needs_approval := margin is null or margin < private.min_margin(new.company_id);
  new.approved := false;
  new.approved_by := null;
  if margin is not null then
    insert into public.quotation_margins (quotation_id, margin_pct, company_id) values (new.id, margin, new.company_id);
  end if;
  return new;
end $function$
-- executable by: nobody else
