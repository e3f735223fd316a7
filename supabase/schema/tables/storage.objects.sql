create policy "company files insert" on storage.objects as PERMISSIVE for INSERT to authenticated
  with check ((private.own_object(bucket_id, name) AND private.bucket_writer(bucket_id)));

create policy "company files read" on storage.objects as PERMISSIVE for SELECT to authenticated
  using (private.own_object(bucket_id, name));

create policy "company files update" on storage.objects as PERMISSIVE for UPDATE to authenticated
  using (((bucket_id <> 'po-files'::text) AND private.own_object(bucket_id, name) AND private.bucket_writer(bucket_id)))
  with check (((bucket_id <> 'po-files'::text) AND private.own_object(bucket_id, name) AND private.bucket_writer(bucket_id)));
