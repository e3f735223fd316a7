// Visit reports and customers in summary, per executive: what the visit discipline reads of them —
// the last visit, the visits of each recent day, the visits (and "New" ones) per month of the last
// three months, and the customers owned or added per day of the last quarter. The database
// function `dash_compliance` gives the same.
import type { CustomerRow, VisitRow } from './catalogue';

/** In order of the executives' first visit report, then those with customers only. */
export interface ExecActivity {
  /** The executive (`by_id` of the visits; null for visits of nobody). */
  exec: string | null;
  last: string | null;
  /** Visit reports per date, from `DAYS_BACK` days ago on. */
  days: Record<string, number>;
  /** Visit reports per month, from the month two before this one on. */
  months: Record<string, number>;
  /** Visit reports of a new customer per month, the same months. */
  new_months: Record<string, number>;
  /** Customers owned or added by the executive per UTC day of creation, from `CUSTOMER_DAYS_BACK` days ago on. */
  customers: Record<string, number>;
}

// The previous working day is at most 15 days back (`prevWorkDay`), a day of margin beside it.
export const DAYS_BACK = 16;
export const CUSTOMER_DAYS_BACK = 92;
const DAY_MS = 86_400_000;

export const isNewCust = (v: Pick<VisitRow, 'customer_type'>): boolean => v.customer_type === 'New';

const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);

/** The first month the summary counts: two before the UTC month of `now`. */
export function firstMonth(now: number): string {
  const d = new Date(now);
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 2, 1));
  return first.toISOString().slice(0, 7);
}

const bump = (m: Record<string, number>, k: string) => void (m[k] = (m[k] ?? 0) + 1);

export function complianceSummary(src: { visits: readonly VisitRow[]; customers: readonly CustomerRow[] }, now: number): ExecActivity[] {
  const dayCut = ymd(now - DAYS_BACK * DAY_MS);
  const monthCut = firstMonth(now);
  const customerCut = ymd(now - CUSTOMER_DAYS_BACK * DAY_MS);
  const by = new Map<string | null, ExecActivity>();
  const entry = (exec: string | null) => {
    let e = by.get(exec);
    if (!e) by.set(exec, (e = { exec, last: null, days: {}, months: {}, new_months: {}, customers: {} }));
    return e;
  };
  for (const v of src.visits) {
    if (!v.date) continue;
    const e = entry(v.by_id ?? null);
    if (e.last === null || v.date > e.last) e.last = v.date;
    if (v.date >= dayCut) bump(e.days, v.date);
    const month = v.date.slice(0, 7);
    if (month < monthCut) continue;
    bump(e.months, month);
    if (isNewCust(v)) bump(e.new_months, month);
  }
  for (const c of src.customers) {
    const day = String(c.created_at ?? '').slice(0, 10);
    if (!day || day < customerCut) continue;
    if (c.exec_id) bump(entry(c.exec_id).customers, day);
    if (c.created_by && c.created_by !== c.exec_id) bump(entry(c.created_by).customers, day);
  }
  return [...by.values()];
}

/** An executive's visit reports and the customers he owns or added, as his drill-down lists them. */
export function drillOf(src: { visits: readonly VisitRow[]; customers: readonly CustomerRow[] }, exec: string): { visits: VisitRow[]; customers: CustomerRow[] } {
  return {
    visits: src.visits.filter((v) => v.by_id === exec),
    customers: src.customers.filter((c) => c.exec_id === exec || (c.created_by === exec && c.created_by !== c.exec_id)),
  };
}
