create policy "company buckets" on storage.buckets as PERMISSIVE for SELECT to authenticated
  using ((id = ANY (ARRAY['po-files'::text, 'invoice-files'::text])));
