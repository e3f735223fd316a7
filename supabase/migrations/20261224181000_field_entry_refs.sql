-- Field entries saved on a device while the service could not be reached carry the device's own
-- reference, unique per company, so a resend after a lost reply never stores a second row.
alter table public.visits add column client_ref text constraint visits_client_ref_length check (char_length(client_ref) <= 64);
alter table public.activities add column client_ref text constraint activities_client_ref_length check (char_length(client_ref) <= 64);
alter table public.tasks add column client_ref text constraint tasks_client_ref_length check (char_length(client_ref) <= 64);
alter table public.enquiries add column client_ref text constraint enquiries_client_ref_length check (char_length(client_ref) <= 64);

create unique index visits_client_ref on public.visits (company_id, client_ref) where client_ref is not null;
create unique index activities_client_ref on public.activities (company_id, client_ref) where client_ref is not null;
create unique index tasks_client_ref on public.tasks (company_id, client_ref) where client_ref is not null;
create unique index enquiries_client_ref on public.enquiries (company_id, client_ref) where client_ref is not null;
