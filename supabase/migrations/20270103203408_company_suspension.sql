-- A company's access is suspended or given back by the platform administrator, with the reason
-- and the moment of the last such change, so the console lists each company's state.
alter table public.companies
  add column access_reason text check (char_length(access_reason) <= 500),
  add column access_changed_at timestamptz;
