CREATE OR REPLACE FUNCTION private.message_fanout()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into public.message_recipients (message_id, user_id, company_id)
  select new.id, p.id, new.company_id
  from public.profiles p
  where p.company_id = new.company_id and p.active
    and (new.all_users or private.norm_role(p.role) in (select private.norm_role(r) from unnest(new.roles) r));
  return null;
end $function$
-- executable by: nobody else
