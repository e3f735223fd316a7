alter table public.audit_log enable row level security;

create policy read on public.audit_log as PERMISSIVE for SELECT to authenticated
  using (((company_id = ( SELECT private.my_company() AS my_company)) AND ( SELECT private.can_any('{whole_company}'::text[]) AS can_any)));
