// The kilogram analysis of the current page: the filter (kept while the page lives, its year
// shared by the Sales analysis and the Sales card) and the analysis data from the data cache.
import type { CurrentUser } from '../core/store/types';
import type { DataCache } from '../shell/data-cache';
import { kgAnalysis, type KgAnalysis, type KgFilter } from './kg-analysis';

export const kgFilter: KgFilter = { fy: '', person: '', product: '' };

interface Ctx { data: DataCache; user: CurrentUser }

/** The analysis under the current filter; `summary` lets users without person figures read person totals. */
export function caData(ctx: Ctx, summary = false): KgAnalysis | null {
  const a = kgAnalysis(ctx.data, ctx.user, kgFilter, summary);
  if (a) kgFilter.fy = a.cy;
  return a;
}

/** The analysis with the person and product filter set aside (and left as it was). */
export function caAll(ctx: Ctx, summary = false): KgAnalysis | null {
  const a = kgAnalysis(ctx.data, ctx.user, { fy: kgFilter.fy, person: '', product: '' }, summary);
  if (a) kgFilter.fy = a.cy;
  return a;
}

export const caAgg = (ctx: Ctx): KgAnalysis | null => caAll(ctx, true);
