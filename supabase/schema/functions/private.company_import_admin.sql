CREATE OR REPLACE FUNCTION private.company_import_admin()
 RETURNS profiles
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare me public.profiles := private.me();
begin
  if me.company_id is null or private.norm_role(me.role) <> 'hr_admin' then
    raise exception 'Only company admins may import company data.' using errcode = '42501';
  end if;
  return me;
end $function$
-- executable by: nobody else
