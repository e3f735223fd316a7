-- File buckets: purchase-order files and invoice copies. Both private; every object lives under a
-- folder named after the company ("{company id}/..."), and only that company's users reach it.
insert into storage.buckets (id, name, public) values ('po-files', 'po-files', false), ('invoice-files', 'invoice-files', false)
on conflict (id) do nothing;

-- Who may write a bucket's files.
create function private.bucket_writer(bucket text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case bucket
    when 'po-files' then private.can_any(array['order', 'io'])
    when 'invoice-files' then private.can_any(array['dplan_confirm', 'dispatch'])
    else false end
$$;

create function private.own_object(bucket text, name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select bucket in ('po-files', 'invoice-files')
     and coalesce((storage.foldername(name))[1] = private.my_company(), false)
$$;
grant execute on function private.bucket_writer(text), private.own_object(text, text) to authenticated;

create policy "company buckets" on storage.buckets for select to authenticated
  using (id in ('po-files', 'invoice-files'));
create policy "company files read" on storage.objects for select to authenticated
  using (private.own_object(bucket_id, name));
create policy "company files insert" on storage.objects for insert to authenticated
  with check (private.own_object(bucket_id, name) and private.bucket_writer(bucket_id));
create policy "company files update" on storage.objects for update to authenticated
  using (private.own_object(bucket_id, name) and private.bucket_writer(bucket_id))
  with check (private.own_object(bucket_id, name) and private.bucket_writer(bucket_id));
create policy "company files delete" on storage.objects for delete to authenticated
  using (private.own_object(bucket_id, name) and private.bucket_writer(bucket_id));
