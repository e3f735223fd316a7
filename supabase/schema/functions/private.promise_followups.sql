CREATE OR REPLACE FUNCTION private.promise_followups()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
  today date := (clock_timestamp() at time zone 'UTC')::date;
  made integer;
begin
  if company is null then
    raise exception 'You are not signed in. Please sign in again.' using errcode = '42501';
  end if;
  insert into public.tasks (company_id, title, owner_id, due_date, done, invoice_id, promised_date)
  select i.company_id, i.invoice_no || ': payment promised for ' || to_char(i.promised_date, 'DD/MM/YYYY') || ' not received',
         i.exec_id, today, false, i.id, i.promised_date
  from public.invoices i
  where i.company_id = company and i.promised_date < today and i.exec_id is not null
    and i.amount > coalesce((select sum(c.amount) from public.collections c where c.invoice_id = i.id and c.company_id = company), 0)
  order by i.created_at, i.id
  on conflict (company_id, invoice_id, promised_date) where invoice_id is not null do nothing;
  get diagnostics made = row_count;
  return made;
end $function$
-- executable by: authenticated
