// The demo side of the dashboard's database functions: `dashboard_summary`, `dash_pipeline` (the
// pipeline of one customer or month) and `dash_drill` (an executive's visits and customers), computed from the
// demo store's rows for the signed-in user.
import { drillOf } from '../core/compliance-summary';
import { pipelineSummary } from '../core/pipeline-summary';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import type { ActivityRow, CustomerRow, EnquiryRow, QuotationRow, VisitRow } from '../core/catalogue';
import { EMPTY_PIPELINE, EMPTY_SUMMARY, dashSummaryOf, type DashSummary } from './dash-summary';

const nowOf = (args: Record<string, unknown>) => (typeof args.p_now === 'string' ? Date.parse(args.p_now) : Date.now());

/** The summaries of the demo store for its signed-in user (none signed in: nothing counted). */
export function localDashSummary(store: LocalStore, now: number = Date.now()): DashSummary {
  const user = store.currentUser();
  if (!user) return EMPTY_SUMMARY;
  // The register lines (the largest table by far) are only summed: their shared rows are read, not
  // a copy parsed again after every import.
  return dashSummaryOf((t) => (t === 'sales_lines' ? store.tables.readShared(t) : store.read(t)), user, now);
}

registerLocalRpc('dashboard_summary', (args, store) => localDashSummary(store, nowOf(args)));
registerLocalRpc('dash_pipeline', (args, store) => {
  const user = store.currentUser();
  if (!user) return EMPTY_PIPELINE;
  const src = { enquiries: store.read<EnquiryRow>('enquiries'), quotations: store.read<QuotationRow>('quotations'), activities: store.read<ActivityRow>('activities') };
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  return pipelineSummary(src, user, nowOf(args), text(args.p_customer), text(args.p_month));
});
registerLocalRpc('dash_drill', (args, store) =>
  drillOf({ visits: store.read<VisitRow>('visits'), customers: store.read<CustomerRow>('customers') }, String(args.p_exec ?? '')));
