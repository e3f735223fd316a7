CREATE OR REPLACE FUNCTION public.dash_drill(p_exec text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
    'visits', coalesce((select jsonb_agg(jsonb_build_object('id', v.id, 'date', v.date, 'customer_name', v.customer_name,
                'customer_type', v.customer_type, 'purpose', v.purpose, 'next_action', v.next_action) order by v.id)
              from public.visits v where v.by_id = p_exec), '[]'),
    'customers', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'created_at', c.created_at) order by c.id)
              from public.customers c where c.exec_id = p_exec or (c.created_by = p_exec and c.created_by is distinct from c.exec_id)), '[]'))
$function$
-- executable by: authenticated, service_role
