CREATE OR REPLACE FUNCTION private.set_incentive_basis(p_basis text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  company text := private.my_company();
begin
  if company is null or not private.can('inc_all') then
    raise exception 'Only the MD, CEO or company admin set the incentive basis.' using errcode = '42501';
  end if;
  if p_basis is null or p_basis not in ('sales', 'collected') then
    raise exception 'Choose the incentive basis: sales or collected.' using errcode = '22023';
  end if;
  insert into public.settings (company_id, incentive_basis) values (company, p_basis)
  on conflict (company_id) do update set incentive_basis = excluded.incentive_basis;
  return p_basis;
end $function$
-- executable by: authenticated
