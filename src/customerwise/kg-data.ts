// The kilogram analysis of the current page: the filter (kept while the page lives, its year
// shared by the Sales analysis and the Sales card) and the analysis data from the data cache.
// One page draws several cards from the same analysis (a dashboard: the volume card, the target
// card and the charts), so the last few results are kept for the data load they were made from.
import type { CurrentUser } from '../core/store/types';
import type { DataCache } from '../shell/data-cache';
import { dashKg } from '../shell/dash-summary';
import { kgAnalysis, seesWholeTeam, type KgAnalysis, type KgFilter, type KgRow } from './kg-analysis';

export const kgFilter: KgFilter = { fy: '', person: '', product: '' };

interface Ctx { data: DataCache; user: CurrentUser }

interface Kept { data: DataCache; at: Date; user: CurrentUser; key: string; a: KgAnalysis | null }
const kept: Kept[] = [];
const KEEP = 4;

/** The analysis of this data load, user and filter: made once, then taken from the kept ones. */
function analysis(ctx: Ctx, filter: KgFilter, summary: boolean): KgAnalysis | null {
  const { data, user } = ctx;
  const at = data.loadedAt;
  // Data that was never loaded (built by hand) has no load to be kept for.
  if (!at) return kgAnalysis(data, user, filter, summary);
  const keyOf = (fy: string) => JSON.stringify([fy, filter.person, filter.product, summary]);
  const found = kept.find((x) => x.data === data && x.at === at && x.user === user && x.key === keyOf(filter.fy));
  if (found) return found.a;
  const a = kgAnalysis(data, user, filter, summary);
  // Asked without a year, the analysis chose one: the next ask names it.
  for (const fy of new Set([filter.fy, a?.cy ?? filter.fy])) kept.unshift({ data, at, user, key: keyOf(fy), a });
  kept.length = Math.min(kept.length, KEEP);
  return a;
}

/** The analysis under the current filter; `summary` lets users without person figures read person totals. */
export function caData(ctx: Ctx, summary = false): KgAnalysis | null {
  const a = analysis(ctx, kgFilter, summary);
  if (a) kgFilter.fy = a.cy;
  return a;
}

/** The analysis with the person and product filter set aside (and left as it was). */
export function caAll(ctx: Ctx, summary = false): KgAnalysis | null {
  const a = analysis(ctx, { fy: kgFilter.fy, person: '', product: '' }, summary);
  if (a) kgFilter.fy = a.cy;
  return a;
}

export const caAgg = (ctx: Ctx): KgAnalysis | null => caAll(ctx, true);

const dashSources = new WeakMap<DataCache, DataCache>();

/**
 * The dashboard's view of the kilograms: the database's summary groups in place of the customer-wise
 * rows, and the customers they name in place of the customer list (one per data load).
 */
export function dashKgCtx<C extends Ctx>(ctx: C): C {
  let data = dashSources.get(ctx.data);
  if (!data) {
    const groups = dashKg(ctx.data);
    const rows: KgRow[] = [];
    const customers = new Map<string, { id: string; name: string }>();
    for (const { months, ...g } of groups) {
      for (const [month, qty] of Object.entries(months)) rows.push({ ...g, month, qty });
      if (g.customer_id && !customers.has(g.customer_id)) customers.set(g.customer_id, { id: g.customer_id, name: g.customer_name ?? '' });
    }
    const d = ctx.data;
    data = {
      profiles: d.profiles, targets: d.targets, customerwise_uploads: d.customerwise_uploads, kg_person: d.kg_person, team_kg: d.team_kg,
      dash_summary: d.dash_summary, loadedAt: d.loadedAt, customerwise_sales: rows, customers: [...customers.values()],
    } as unknown as DataCache;
    dashSources.set(ctx.data, data);
  }
  return { ...ctx, data };
}

export const NONE_UPLOADED = 'No customerwise sales uploaded yet.';
export const NONE_OF_YOURS = 'The customerwise sales uploaded so far hold none of yours yet.';

/** Why there is no analysis: nothing uploaded, or, for a sales person, nothing of his in what was. */
export function noKgSales(ctx: Ctx): string {
  return !seesWholeTeam(ctx.user) && ctx.data.customerwise_uploads.length > 0 ? NONE_OF_YOURS : NONE_UPLOADED;
}
