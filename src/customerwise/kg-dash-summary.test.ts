// The volume card reads the database's summary of the customer-wise rows: its analysis must read as
// the analysis of the rows themselves, for the whole team and for a sales person's own customers.
import { describe, expect, it } from 'vitest';
import type { CustomerRow, CustomerwiseSaleRow } from '../core/catalogue';
import { kgRowsSummary } from '../core/kg-rows-summary';
import { cacheOf, userOf } from '../shell/test-kit';
import type { CurrentUser } from '../core/store/types';
import { EMPTY_SUMMARY } from '../shell/dash-summary';
import { cmpRows, customerKey, personKey, sumKg, type KgAnalysis, type KgRow } from './kg-analysis';
import { caAgg, caAll, dashKgCtx } from './kg-data';
import { labels } from './kg-labels';

let seed = 5;
/**
 * A seeded generator giving whole numbers from 0 to n - 1, so that every run builds the same rows.
 * Each call advances the shared seed, so adding or reordering calls changes all data after that
 * point. The first call turns seed 5 into 1222621274, about 0.569 of the range, and rnd(3) gives
 * 1, the year 2024-25.
 */
const rnd = (n: number) => Math.floor(((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
const FYS: Array<[string, number]> = [['2023-24', 2023], ['2024-25', 2024], ['2025-26', 2025]];
const customers = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, name: `Customer ${i}` })) as CustomerRow[];
const rows = Array.from({ length: 6000 }, (_, i) => {
  const [fy, start] = FYS[rnd(3)];
  // m counts from April: 0 to 8 fall in the starting calendar year, 9 to 11 are January to March
  // of the next.
  const m = rnd(12);
  const month = `${m < 9 ? start : start + 1}-${String(((m + 3) % 12) + 1).padStart(2, '0')}`;
  // Values 0 to 6 give one of three known persons, 7 to 9 only a raw name, so both forms of the
  // person key occur.
  const exec = rnd(10);
  const known = rnd(4) > 0;
  return {
    id: `s${String(i).padStart(5, '0')}`, created_at: '', updated_at: '', upload_id: 'u', fy, month, src_row: i, unit: 'kg', product: rnd(2) ? 'Pouch' : null,
    exec_id: exec < 7 ? `p${exec % 3}` : null, exec_raw: exec < 7 ? null : ['Old Hand', 'Walk-in'][exec % 2],
    customer_id: known ? `c${rnd(40)}` : '', customer_name: known ? 'as in the file' : ['Lotmere Foods', 'LOTMERE  foods', 'Vantrel Oil'][rnd(3)],
    qty: rnd(5000) - 300 + 0.25,
  };
}) as CustomerwiseSaleRow[];

/**
 * The rows run to March, so this upload alone ends the window after July, at n = 4.
 */
const uploads = [{ fy: '2025-26', months_covered: ['2025-04', '2025-05', '2025-06', '2025-07'] }];
/** What the card draws of an analysis; customers only for a sales person's own card. */
function figures(a: KgAnalysis | null, names: ReturnType<typeof labels>, withCustomers: boolean) {
  if (!a) return null;
  // Rows and summary add the same kilograms in different groupings, so sums are rounded to three
  // decimals before they are compared.
  const round = (x: number) => Math.round(x * 1000) / 1000;
  // Keys are turned into display names and sorted by them, since the two sources may meet the keys
  // in a different order.
  const byKey = (key: (r: KgRow) => string, name: (k: string) => string) => cmpRows(a, key)
    .map((r) => ({ key: name(r.key), c: round(r.c), l: round(r.l), lf: round(r.lf), cf: round(r.cf) }))
    .sort((x, y) => (x.key < y.key ? -1 : 1));
  // Covers all twelve months, including those after the window, which the to-date figures would
  // not reveal.
  const monthly = a.cyMonths.map((m) => round(sumKg(a.cyRows.filter((r) => r.month === m))));
  return {
    cy: a.cy, ly: a.ly, n: a.n, years: a.years, toDate: round(sumKg(a.cyToDate)), same: round(sumKg(a.lySame)), monthly,
    ly2: a.ly2Series?.map(round) ?? null, persons: byKey(personKey, (k) => names.person(k)), customers: withCustomers ? byKey(customerKey, (k) => names.customer(k)) : null,
  };
}

describe('the volume card from the summary', () => {
  it.each([
    ['a managing director', userOf('md')],
    ['accounts', userOf('accounts')],
    ['a sales person, his own customers', userOf('marketing', { id: 'p1', caps: ['cws_view'] })],
  ])('reads as the rows do for %s', (_who, user: CurrentUser) => {
    const summary = { ...EMPTY_SUMMARY, kg: kgRowsSummary({ customerwise_sales: rows, customers }, user) };
    const data = cacheOf({ customerwise_sales: rows, customers, customerwise_uploads: uploads as never });
    data.dash_summary = summary;
    const ctx = { data, user };
    const sales = user.role === 'marketing';
    const fromRows = sales ? caAll(ctx) : caAgg(ctx);
    const k = dashKgCtx(ctx);
    const fromSummary = sales ? caAll(k) : caAgg(k);
    // Guards against two empty analyses agreeing with each other.
    expect(fromRows?.cyRows.length).toBeGreaterThan(100);
    // The summary must also really shrink the data: under 600 rows for the whole team, under 2000
    // for a sales person.
    expect(summary.kg.length).toBeLessThan(rows.length / (sales ? 3 : 10));
    // Each side takes its names from its own data, so the summary context must be able to name its
    // keys too.
    expect(figures(fromSummary, labels(k.data, fromSummary!.rows), sales)).toEqual(figures(fromRows, labels(data, fromRows!.rows), sales));
  });
});
