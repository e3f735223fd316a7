-- The company's address, printed under its name on quotation documents.
alter table public.settings add column company_address text
  constraint settings_company_address_length check (char_length(company_address) <= 500);
