// Before the row-by-row computation goes: the discipline from the summary reads as it did from
// the rows, on the demo seed and on a bigger company, at several moments and settings.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaleRows } from '../../bench/_scale-data';
import type { CustomerRow, ProfileRow, TargetRow, VisitRow } from '../core/catalogue';
import { complianceSummary } from '../core/compliance-summary';
import { demoStore } from '../shell/demo-test-kit';
import { complianceOf, type Rules } from './compliance';
import * as old from './compliance-rows';

// The cases below replace the clock; without this, later tests would run at the faked moment.
afterEach(() => vi.useRealTimers());
/**
 * The last set tries the edges. Its monthly minimum of 0 is kept as 0, so the monthly rule is met
 * without a visit. Its -5 days are kept too: the row computation then starts the warning window 96
 * days back, before the 91-day one, so new customers are never "at risk".
 */
const RULES: Rules[] = [
  { MIN_VISITS_PER_DAY: 1, MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 1, MIN_NEW_CUSTOMERS_PER_3_MONTHS: 1, AT_RISK_DAYS_LEFT: 7, SKIP_SUNDAYS: true, HOLIDAYS: [] },
  { MIN_VISITS_PER_DAY: 3, MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 4, MIN_NEW_CUSTOMERS_PER_3_MONTHS: 12, AT_RISK_DAYS_LEFT: 20, SKIP_SUNDAYS: false, HOLIDAYS: [] },
  { MIN_VISITS_PER_DAY: 2, MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 0, MIN_NEW_CUSTOMERS_PER_3_MONTHS: 30, AT_RISK_DAYS_LEFT: -5, SKIP_SUNDAYS: true, HOLIDAYS: [] },
];

/**
 * Returns how many comparisons ran, so that a caller can tell a real pass from an empty list of
 * executives.
 */
function compare(d: { visits: VisitRow[]; customers: CustomerRow[]; targets: TargetRow[] }, execs: string[]): number {
  let n = 0;
  const index = old.indexCompliance(d);
  // Built once, outside the loop over the settings: the summary holds no verdicts, and each set of
  // rules is applied to it afterwards.
  const summary = new Map(complianceSummary(d, Date.now()).map((a) => [a.exec, a]));
  for (const rules of RULES) {
    for (const exec of execs) {
      // The row lists are dropped because the summary's result does not carry them; all other
      // fields must agree.
      const { visits: _v, customers: _c, ...was } = old.complianceOf(index, exec, rules);
      expect(complianceOf(summary.get(exec), exec, d.targets, rules), exec).toEqual(was);
      n++;
    }
  }
  return n;
}

describe('compliance from the summary', () => {
  it('reads as the rows did on the demo seed', async () => {
    const store = await demoStore();
    const d = { visits: store.read<VisitRow>('visits'), customers: store.read<CustomerRow>('customers'), targets: store.read<TargetRow>('targets') };
    // Each profile is compared under three settings, so passing 10 takes at least four profiles
    // (12 comparisons).
    expect(compare(d, store.read<ProfileRow>('profiles').map((p) => p.id))).toBeGreaterThan(10);
  });

  // The moments probe the calendar's edges: 20:00 UTC on 31 March is already April on a device
  // four or more hours ahead, 00:30 UTC on 1 January is still December on one an hour behind, and
  // 28 June 2026 is a Sunday.
  it.each(['2026-03-10T12:00:00Z', '2026-03-31T20:00:00Z', '2026-01-01T00:30:00Z', '2026-06-28T09:00:00Z'])('reads as the rows did on a bigger company at %s', (at) => {
    // Only `Date` is faked, so both computations see the same now while real timers keep running.
    vi.useFakeTimers({ now: new Date(at), toFake: ['Date'] });
    const owners = ['u1', 'u2', 'u3', 'u4', 'u5'];
    const rows = scaleRows({ customers: 4000, enquiries: 0, quotations: 0, activities: 0, visits: 30000, invoices: 0, collections: 0 }, owners, '', Date.now());
    // Ages run from 0 to 199 days, on both sides of the 91-day window.
    const customers = (rows.customers as unknown as CustomerRow[]).map((c, i) => ({ ...c, created_by: owners[(i * 3) % 5], created_at: new Date(Date.now() - (i % 200) * 86_400_000).toISOString() }));
    // Dates run from today to 72 days back: row 5, for example, gives 35 days back plus 2 forward,
    // so 33 days ago.
    const visits = (rows.visits as unknown as VisitRow[]).map((v, i) => ({ ...v, date: new Date(Date.now() - ((i * 7) % 75) * 86_400_000 + (i % 3) * 86_400_000).toISOString().slice(0, 10) }));
    // A target for `u2` in the tested month replaces the monthly minimum of every setting for that
    // person alone.
    const targets = [{ id: 't', created_at: '', updated_at: '', exec_id: 'u2', period: at.slice(0, 7), new_cust_visits: 400 }] as TargetRow[];
    // Three settings times six people make 18; `nobody` owns no rows and checks the case without a
    // summary entry.
    expect(compare({ visits, customers, targets }, [...owners, 'nobody'])).toBe(18);
  });
});
