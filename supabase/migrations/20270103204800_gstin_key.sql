-- A GST number is compared without any blank (every Unicode white space, as core/gstin-key.ts takes
-- them out), in upper case by the ICU rules the client's upper case follows.
create or replace function private.gstin_key(g text) returns text
language sql immutable set search_path = '' as $$
  select pg_catalog.upper(private.without_blanks(coalesce(g, '')) collate "und-x-icu")
$$;
