-- The margin of a costing or of a quotation revision is one of its fields, kept in a table of its own
-- only so that fewer roles read it. Its row is not logged again on its own: the costing's or the
-- revision's entry is the one entry of that change, as in the demo, which keeps the margin in the row.
drop trigger t90_audit_insert on public.costing_margins;
drop trigger t90_audit_update on public.costing_margins;
drop trigger t90_audit_delete on public.costing_margins;
drop trigger t90_audit_insert on public.quotation_margins;
drop trigger t90_audit_update on public.quotation_margins;
drop trigger t90_audit_delete on public.quotation_margins;
