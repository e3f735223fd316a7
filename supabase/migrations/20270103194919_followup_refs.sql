-- A payment follow-up logged on a device while the service could not be reached carries the
-- device's own reference too, so a resend after a lost reply stores no second follow-up.
alter table public.invoice_followups add column client_ref text
  constraint invoice_followups_client_ref_length check (char_length(client_ref) <= 64);

create unique index invoice_followups_client_ref on public.invoice_followups (company_id, client_ref) where client_ref is not null;
