-- Stored files stay as they were stored. No screen removes a PO file or an invoice copy, so no
-- caller of the API may remove one; and since an object is never removed, an upload can never
-- take the place of one under its name (the po-files bucket refuses to overwrite as well; an
-- invoice copy is replaced only inside its own plan line's folder, by those who confirm the line).
drop policy "company files delete" on storage.objects;
