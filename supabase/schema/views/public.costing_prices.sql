create view public.costing_prices with (security_barrier=true) as
SELECT DISTINCT ON (c.enquiry_id) c.id,
    c.enquiry_id,
    c.price_per_kg,
    c.created_at
   FROM costings c
  WHERE c.company_id = (( SELECT private.my_company() AS my_company)) AND ( SELECT private.can('edit'::text) AS can) AND NOT ( SELECT private.can('data_entry'::text) AS can)
  ORDER BY c.enquiry_id, c.id DESC;
