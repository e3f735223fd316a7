-- Payment reminders go with the bills: a login that reads only its own person's bills reads the
-- reminders of customers it has a bill of (the bills' own row rules narrow the subquery), so the
-- total due of another person's customer is not read off a reminder.
update private.table_rights
   set read_rule = '(not (select private.person_limited())) or (select private.can_any(''{admin_view,acc}''::text[]))'
                || ' or exists (select 1 from public.invoices i where i.customer_id = payment_reminders.customer_id)'
 where name = 'payment_reminders';
select private.renew_policies('payment_reminders');
