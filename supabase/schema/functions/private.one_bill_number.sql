CREATE OR REPLACE FUNCTION private.one_bill_number()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  key text := private.invoice_key(new.invoice_no);
  other text;
begin
  if tg_op = 'UPDATE' and private.invoice_key(old.invoice_no) = key then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('invoice:' || new.company_id || ':' || key, 0));
  select i.invoice_no into other from public.invoices i
  where i.company_id = new.company_id and private.invoice_key(i.invoice_no) = key and i.id <> new.id
  limit 1;
  if found then
    raise exception 'Bill number % is already stored (as %)', new.invoice_no, other
      using errcode = '23505', detail = 'invoice_no';
  end if;
  return new;
end $function$
-- executable by: nobody else
