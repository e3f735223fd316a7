CREATE OR REPLACE FUNCTION public.dashboard_summary(p_now timestamp with time zone DEFAULT now())
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_object('pipeline', public.dash_pipeline(null, p_now, null), 'sales', public.dash_sales(),
                            'compliance', public.dash_compliance(p_now), 'collections', public.dash_collections(p_now),
                            'kg', public.dash_kg())
$function$
-- executable by: authenticated, service_role
