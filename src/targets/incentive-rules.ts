// Incentives by slab: won enquiries (one line each, from the latest quotation) and actual sales
// (one row per sales person and month, at the actual margin). The same rules run in the page in
// demo mode and in the database functions `incentive_lines` and `sales_incentives` in hosted mode.
import type { EnquiryRow, IncentiveRuleRow, QuotationRow, SalesLineRow } from '../core/catalogue';
import { addMargin, marginOf, noMargin, type MarginIndex, type MarginSum } from './actual-margin';

type Slab = Pick<IncentiveRuleRow, 'name' | 'min_qty' | 'min_value' | 'margin_from' | 'margin_to' | 'pct'>;

// Number('') and Number('  ') are 0, as an empty box reads.
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const reaches = (s: Slab, qty: number, value: number) => qty >= n(s.min_qty) && value >= n(s.min_value);
const holds = (s: Slab, margin: number) => n(s.margin_from) <= margin && margin < n(s.margin_to);

/** The first slab, in list order, that the quantity, value and margin reach. */
export function slabFor<S extends Slab>(slabs: readonly S[], qty: number, value: number, margin: number | null): S | null {
  if (margin === null) return null;
  return slabs.find((s) => reaches(s, qty, value) && holds(s, margin)) ?? null;
}

/** Without an actual margin: the qualifying slab with the lowest band (the earlier one on a tie). */
export function lowestSlab<S extends Slab>(slabs: readonly S[], qty: number, value: number): S | null {
  let best: S | null = null;
  for (const s of slabs) if (reaches(s, qty, value) && (!best || n(s.margin_from) < n(best.margin_from))) best = s;
  return best;
}

export interface WonDealLine {
  enquiry_id: string;
  enq_no: string;
  owner_id: string | null;
  customer_id: string | null;
  qty: number;
  value: number;
  margin_pct: number | null;
  slab: string | null;
  incentive: number;
}

/** One line per won enquiry, in stored order, from its latest quotation revision. */
export function wonDealLines(enquiries: readonly EnquiryRow[], quotations: readonly QuotationRow[], slabs: readonly Slab[]): WonDealLine[] {
  const latest = new Map<string, QuotationRow>();
  for (const q of quotations) {
    const held = latest.get(q.enquiry_id);
    if (!held || n(q.revision) > n(held.revision)) latest.set(q.enquiry_id, q);
  }
  return enquiries.filter((e) => e.stage === 'Won').map((e) => {
    const q = latest.get(e.id);
    const qty = n(e.qty) || n(q?.qty);
    const price = n(q?.price_per_kg);
    const value = price && qty ? price * qty : n(e.value);
    const raw = q?.margin_pct;
    const margin = raw === null || raw === undefined || (raw as unknown) === '' ? null : n(raw);
    const slab = slabFor(slabs, qty, value, margin);
    return {
      enquiry_id: e.id, enq_no: e.enq_no, owner_id: e.owner_id ?? null, customer_id: e.customer_id ?? null,
      qty, value, margin_pct: margin, slab: slab?.name ?? null, incentive: slab ? (value * n(slab.pct)) / 100 : 0,
    };
  });
}

export interface SalesIncentiveRow {
  month: string;
  exec_id: string;
  qty: number;
  value: number;
  margin_pct: number | null;
  slab: string | null;
  incentive: number;
  margin_basis: string;
}

export const WITH_COST = 'actual cost';
export const WITHOUT_COST = 'no actual cost — lowest slab';

/**
 * One row per sales person and month of the lines that are not common; only `onlyFor`'s rows
 * when given (a sales person sees his own).
 */
export function salesIncentiveRows(
  lines: readonly SalesLineRow[], slabs: readonly Slab[], margins: MarginIndex, onlyFor: string | null = null,
): SalesIncentiveRow[] {
  // One pass over the lines: each person's month keeps its sums as the lines come.
  const months = new Map<string, Map<string, { qty: number; value: number; margin: MarginSum }>>();
  for (const l of lines) {
    if (l.is_common || !l.exec_id || (onlyFor !== null && l.exec_id !== onlyFor)) continue;
    let persons = months.get(l.month);
    if (!persons) months.set(l.month, (persons = new Map()));
    let sums = persons.get(l.exec_id);
    if (!sums) persons.set(l.exec_id, (sums = { qty: 0, value: 0, margin: noMargin() }));
    sums.qty += n(l.qty);
    sums.value += n(l.value);
    addMargin(sums.margin, l, margins);
  }
  const rows: SalesIncentiveRow[] = [];
  for (const [month, persons] of months) for (const [exec_id, { qty, value, margin: sum }] of persons) {
    const margin = marginOf(sum);
    const slab = margin === null ? lowestSlab(slabs, qty, value) : slabFor(slabs, qty, value, margin);
    rows.push({
      month, exec_id, qty, value, margin_pct: margin, slab: slab?.name ?? null,
      incentive: slab ? (value * n(slab.pct)) / 100 : 0, margin_basis: margin === null ? WITHOUT_COST : WITH_COST,
    });
  }
  // Newest month first; within a month, by person, as the database function orders them.
  return rows.sort((a, b) => (a.month !== b.month ? (a.month < b.month ? 1 : -1) : a.exec_id < b.exec_id ? -1 : a.exec_id > b.exec_id ? 1 : 0));
}
