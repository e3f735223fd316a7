/*
 * Runs the kilogram analysis on one small set of sales rows and checks the figures by hand-worked
 * sums. Each case builds its sources with src, passes them with a user and a filter to kgAnalysis,
 * and reads the result directly or through cmpRows, movement and status. SALES and UPLOAD are
 * shared by the cases, so changing a row there moves expected numbers in several of them. Cases
 * that need other data pass overrides to src or spread SALES into a new array, which leaves the
 * shared rows as they are.
 */
import { salesSummary } from '../core/sales-summary';
import { describe, expect, it } from 'vitest';
import {
  cmpRows, customerKey, kgAnalysis, movement, personKey, productKey, status, sumKg,
  type KgFilter, type KgRow, type KgSources,
} from './kg-analysis';

/**
 * A customer written with a leading "~" gets a null customer_id and keeps the rest as its name, so
 * its key has to come from the name.
 */
const r = (fy: string, month: string, exec_id: string | null, customer: string, qty: number, product = 'Film', exec_raw: string | null = null): KgRow =>
  ({ fy, month, exec_id, exec_raw, customer_id: customer.startsWith('~') ? null : customer, customer_name: customer.replace('~', ''), product, qty });

// Two years: 2025-26 uploaded April to August with July missing (a gap month), 2024-25 whole.
// c1 grows, c2 drops (with a return), c3 is lost, c4 is new, c5 bought only last February and
// this May, c6 (Ravi's) is sold after the window only.
const SALES: KgRow[] = [
  r('2024-25', '2024-04', 'ravi', 'c1', 100), r('2024-25', '2024-05', 'ravi', 'c1', 100),
  r('2024-25', '2024-06', 'sita', 'c2', 500), r('2024-25', '2024-08', 'sita', 'c3', 300),
  r('2024-25', '2025-02', 'sita', 'c5', 40), r('2024-25', '2025-03', 'ravi', 'c1', 1000),
  r('2025-26', '2025-04', 'ravi', 'c1', 150), r('2025-26', '2025-05', 'ravi', 'c1', 100, 'Pouch'),
  r('2025-26', '2025-06', 'sita', 'c2', 450), r('2025-26', '2025-08', 'sita', 'c2', -50),
  r('2025-26', '2025-05', 'sita', 'c5', 10), r('2025-26', '2025-08', null, '~Walk In Traders', 20, 'Film', 'Old Hand'),
  r('2025-26', '2025-05', 'sita', 'c4', 70),
];
/**
 * August is position 4 counted from April, so the window is n = 5; the missing July does not
 * shorten it, because only the latest covered month counts.
 */
const UPLOAD = { fy: '2025-26', months_covered: ['2025-04', '2025-05', '2025-06', '2025-08'] };
type Lines = { sales_lines?: Parameters<typeof salesSummary>[0]['sales_lines'] };
/** The sources, with register lines summarised as the database's sales summary gives them. */
const src = ({ sales_lines = [], ...over }: Partial<KgSources> & Lines = {}): KgSources =>
  ({ customerwise_sales: SALES, kg_person: [], customerwise_uploads: [UPLOAD], dash_summary: { sales: salesSummary({ sales_lines, orders: [], enquiries: [] }) }, ...over });
const ALL: KgFilter = { fy: '', person: '', product: '' };
const manager = { id: 'boss', role: 'manager' };
const ravi = { id: 'ravi', role: 'sales' };

describe('year and window', () => {
  it('takes the newest year and ends the window at the last uploaded month, across a gap', () => {
    const a = kgAnalysis(src(), manager, ALL)!;
    // ly2 is computed from the year before cy, so it reads 2023-24 although no row carries that
    // year.
    expect([a.years, a.cy, a.ly, a.ly2, a.n, a.lastMonth]).toEqual([['2025-26', '2024-25'], '2025-26', '2024-25', '2023-24', 5, 'Aug']);
    // 150 + 100 + 450 - 50 + 10 + 20 + 70 = 750; the return counts as negative kilograms.
    expect(sumKg(a.cyToDate)).toBe(750);
    // Last year's September onwards stays out of the same months, but in the whole of last year.
    expect([sumKg(a.lySame), sumKg(a.lyRows)]).toEqual([1000, 2040]);
  });

  // Only an upload row of the chosen year with at least one month sets the window. Otherwise the
  // latest month among that year's rows does: August gives 5. An upload naming October, position
  // 6, gives 7 even though no row reaches it.
  it.each<[string, Partial<KgSources>, number]>([
    ['without an upload row the months of the rows decide', { customerwise_uploads: [] }, 5],
    ['an upload with no months falls back to the rows', { customerwise_uploads: [{ fy: '2025-26', months_covered: [] }] }, 5],
    ['the upload names a later month than any row', { customerwise_uploads: [{ fy: '2025-26', months_covered: ['2025-10'] }] }, 7],
  ])('%s', (_, over, n) => {
    expect(kgAnalysis(src(over), manager, ALL)!.n).toBe(n);
  });

  it('keeps a chosen earlier year and falls back to the newest for an unknown one', () => {
    // No upload row exists for 2024-25, so its own rows decide, and the March sale at position 11
    // gives n = 12.
    expect(kgAnalysis(src(), manager, { ...ALL, fy: '2024-25' })!).toMatchObject({ cy: '2024-25', ly: '2023-24', n: 12, lyPresent: false });
    expect(kgAnalysis(src(), manager, { ...ALL, fy: '2019-20' })!.cy).toBe('2025-26');
  });
});

describe('who sees which rows', () => {
  // The columns are the user, the summary flag, the expected number of rows and whether they are
  // person-summary rows. Ravi has three rows in 2024-25 and two in 2025-26. The flag changes
  // nothing for a user who sees all rows and is not in a sales role.
  it.each<[string, object, boolean, number, boolean]>([
    ['a manager sees every row', manager, false, SALES.length, false],
    ['a sales person sees only his own rows', ravi, false, 3 + 2, false],
    ['a data-entry login sees the rows of the person it acts for', { id: 'de', role: 'data_entry', delegate_for: 'ravi' }, false, 5, false],
    ['planning lacks the all-rows rule: his own rows only', { id: 'plan', role: 'planning' }, false, 0, false],
    ['planning with the summary flag gets the whole team\'s person rows', { id: 'plan', role: 'planning' }, true, 3, true],
    ['a sales person with the summary flag gets his own person rows', ravi, true, 1, true],
    ['a manager keeps customer rows with the summary flag', manager, true, SALES.length, false],
  ])('%s', (_, user, flag, count, summary) => {
    const kgPerson = [
      { fy: '2025-26', month: '2025-04', exec_id: 'ravi', kg: 150 }, { fy: '2025-26', month: '2025-06', exec_id: 'sita', kg: 450 },
      { fy: '2025-26', month: '2025-08', exec_id: null, kg: 20 },
    ];
    const a = kgAnalysis(src({ kg_person: kgPerson }), user, ALL, flag);
    // With no visible row kgAnalysis returns null rather than an empty analysis, so the planning
    // case without the flag counts as 0.
    expect(a?.rows.length ?? 0).toBe(count);
    if (a) expect(a.summary).toBe(summary);
  });
});

describe('comparison rows and movement', () => {
  it('compares customers over the window and sorts them into movement groups', () => {
    const a = kgAnalysis(src(), manager, ALL)!;
    const rows = cmpRows(a, customerKey);
    // Each value reads c, l, lf and the rounded growth. For c1 that is 250 against 200, so 25
    // percent; its 1000 kg of March lie outside the window and show only in lf. Growth is null
    // where l is 0, as there is no base to divide by.
    const by = Object.fromEntries(rows.map((x) => [x.key, [x.c, x.l, x.lf, x.g === null ? null : Math.round(x.g)]]));
    expect(by).toEqual({
      c1: [250, 200, 1200, 25], c2: [400, 500, 500, -20], c5: [10, 0, 40, null], 'n:walkintraders': [20, 0, 0, null],
      c4: [70, 0, 0, null], c3: [0, 300, 300, -100],
    });
    // The groups follow the order of the comparison rows: keys of this year first, then those met
    // only last year. Being new is judged on the whole of last year (lf), being lost, grown or
    // dropped on the same months (l). c5 has lf 40 and l 0, so it fits no group.
    const m = movement(rows);
    expect([m.fresh, m.lost, m.grew, m.dropped].map((g) => g.map((x) => x.key))).toEqual([
      ['n:walkintraders', 'c4'], ['c3'], ['c1'], ['c2'],
    ]);
    // Bought last February and this May: neither new, lost nor grown, but "Grew" in the export.
    expect(status(rows.find((x) => x.key === 'c5')!)).toBe('Grew');
  });

  it('leaves out a key met only after the window', () => {
    const late = [...SALES, r('2025-26', '2025-10', 'mohan', 'c9', 99)];
    // The upload row holds the window at August. If the rows decided, October would stretch n to 7
    // and mohan would get a comparison row.
    const a = kgAnalysis(src({ customerwise_sales: late, customerwise_uploads: [UPLOAD] }), manager, ALL)!;
    expect(cmpRows(a, personKey).map((x) => x.key)).toEqual(['ravi', 'sita', 'raw:Old Hand']);
  });

  it('narrows by person and product, and a sales person compares only his own customers', () => {
    const a = kgAnalysis(src(), manager, { fy: '', person: 'sita', product: 'Film' })!;
    // Sita's Film this year is 450 - 50 + 10 + 70 = 480 against 500 + 300 = 800 in the same
    // months, hence -40 percent. Her February sale of 40 only lifts lf to 840.
    expect(cmpRows(a, productKey)).toEqual([{ key: 'Film', c: 480, l: 800, lf: 840, cf: 480, g: -40 }]);
    const own = kgAnalysis(src(), ravi, ALL)!;
    expect(cmpRows(own, customerKey).map((x) => [x.key, x.c, x.l])).toEqual([['c1', 250, 200]]);
  });
});

describe('year two back', () => {
  // A line without a person is marked common, which keeps it out of a sales person's own series.
  const line = (month: string, qty: number, exec_id: string | null, extra: object = {}) =>
    ({ month, qty, unit: 'kg', category: null, exec_id, is_common: exec_id === null, ...extra });
  // The year two back is 2023-24, so the line of April 2024 must not count. The "nos" and Scrap
  // lines must add nothing either; registerSeries itself tests only year and owner, so they have
  // to be settled in the sales summary before it.
  const LINES = [
    line('2023-04', 1000, 'ravi'), line('2023-05', 500, 'sita'), line('2023-05', 70, null),
    line('2023-06', 9, 'ravi', { unit: 'nos' }), line('2023-06', 8, 'ravi', { category: 'Scrap' }),
    line('2023-07', 3, 'ravi', { category: 'Packaging' }), line('2024-04', 5, 'ravi'),
  ];
  const series = (s: number[] | null) => s?.slice(0, 4) ?? null;

  // May is 500 + 70 = 570 for the manager and 0 for ravi, since one line is sita's and the other
  // common. Register lines carry no product here, so a product filter leaves the series null
  // instead of showing unfiltered kilograms.
  it.each<[string, object, KgFilter, boolean, number[] | null]>([
    ['a manager gets the company\'s packaging kilograms', manager, ALL, false, [1000, 570, 0, 3]],
    ['a sales person gets only his own lines that are not common', ravi, ALL, false, [1000, 0, 0, 3]],
    ['a sales person\'s person rows give his own lines too', ravi, ALL, true, [1000, 0, 0, 3]],
    ['a product filter stops the fallback', manager, { ...ALL, product: 'Film' }, false, null],
  ])('%s', (_, user, filter, flag, expected) => {
    // The single kg_person row keeps the flagged case from returning null for want of visible
    // rows.
    const a = kgAnalysis(src({ sales_lines: LINES, kg_person: [{ fy: '2025-26', month: '2025-04', exec_id: 'ravi', kg: 1 }] }), user, filter, flag)!;
    expect(series(a.ly2Series)).toEqual(expected);
    if (expected) expect(a.ly2Source).toBe('Tally register (packaging kg)');
  });

  it('prefers customer-wise rows two years back and drops an all-zero series', () => {
    const old = [...SALES, r('2023-24', '2023-05', 'ravi', 'c1', 60)];
    const a = kgAnalysis(src({ customerwise_sales: old, sales_lines: LINES }), manager, ALL)!;
    // One row of 2023-24 is enough to switch the source: May reads 60 and the register's 1000 and
    // 570 are not added.
    expect([series(a.ly2Series), a.ly2Source]).toEqual([[0, 60, 0, 0], 'customerwise']);
    expect(kgAnalysis(src({ sales_lines: [line('2023-04', 0, 'ravi')] }), manager, ALL)!.ly2Series).toBeNull();
  });
});
