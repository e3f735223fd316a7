// Target rows: the lookup other screens use, the period rule and the reading of the measure boxes.
import type { TargetRow } from './catalogue';

export const MEASURES = ['sales_value', 'qty', 'new_customers', 'new_cust_visits', 'collections'] as const;
export type Measure = (typeof MEASURES)[number];

const PERIOD = /^\d{4}-(0[1-9]|1[0-2]|Q[1-4])$/;

/** A month "YYYY-MM" or a calendar quarter "YYYY-Q1".."YYYY-Q4". */
export function validPeriod(period: string): boolean {
  return PERIOD.test(period);
}

/** A measure box: empty or not a number means no target. */
export function measureOf(text: unknown): number | null {
  if (text === null || text === undefined) return null;
  const s = String(text).trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/**
 * The measure of the first row for this person and exactly this period; undefined when there
 * is no such row or the measure is empty. A quarter row never stands in for a month.
 */
export function tgt(targets: readonly TargetRow[], person: string, period: string, measure: Measure): number | undefined {
  const row = targets.find((t) => t.exec_id === person && t.period === period);
  return row ? storedMeasure(row, measure) : undefined;
}

/** The number stored in a row's measure, or undefined when there is none. */
export function storedMeasure(row: TargetRow, measure: Measure): number | undefined {
  const n = measureOf(row[measure]);
  return n === null ? undefined : n;
}

/** The last month of a period: the month itself, or the third month of a quarter ("2026-Q2" → "2026-06"). */
export function periodEnd(period: string): string {
  const q = /^(\d{4})-Q([1-4])$/.exec(period);
  return q ? `${q[1]}-${String(Number(q[2]) * 3).padStart(2, '0')}` : period;
}

/** Periods newest first by their last month; a quarter before the month it ends with. */
export function newestPeriods(periods: Iterable<string>): string[] {
  const key = (p: string) => `${periodEnd(p)}${p.includes('Q') ? 1 : 0}`;
  return [...new Set(periods)].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** Rows sorted by period, then by the person's shown name. */
export function sortTargets(rows: readonly TargetRow[], nameOf: (id: string) => string): TargetRow[] {
  return [...rows].sort((a, b) =>
    a.period < b.period ? -1 : a.period > b.period ? 1 : nameOf(a.exec_id).localeCompare(nameOf(b.exec_id)));
}
