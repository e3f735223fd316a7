CREATE OR REPLACE FUNCTION private.another_active_admin(p_company text, p_profile text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform 1 from public.companies c where c.id = p_company for update;
  return exists (
    select 1 from public.profiles p
    where p.company_id = p_company and p.id <> p_profile and p.active and private.norm_role(p.role) = 'hr_admin');
end $function$
-- executable by: authenticated, service_role
