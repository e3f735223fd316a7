/*
 * Checks the rupee figures behind the sales-vs-target card without drawing a screen. Small sets of
 * rows pass through data(), which summarises them, and the results go to the index of achieved
 * sales or to the functions that choose months and build the team or personal view. The cases
 * follow that path: first the month target, then what counts as achieved, then who sees the card,
 * which month it opens on and how totals and trend are made up. Each case builds its own rows, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { EnquiryRow, OrderRow } from '../core/catalogue';
import { salesSummary, type SalesSources } from '../core/sales-summary';
import { row, userOf } from '../shell/test-kit';
import { line, profiles, target, upload } from './sales-fixture';
import { achieved, achievedIndex, commonAch, targetOf } from './sales-targets';
import { defaultMonth, hasRupeeData, monthsEnding, offeredMonths, salesVsTarget, seesSalesVsTarget, type RupeeData } from './sales-vs-target';

/**
 * Worth 1000 × 100 = 100000 unless a test overrides it. No release date is set, so a test that
 * needs the order in a month has to give one.
 */
const order = (fields: Partial<OrderRow>) => row({ enquiry_id: 'e-x', owner_id: 'u-dorvik', po_qty: 1000, po_price: 100, released: true, ...fields }) as OrderRow;
const enquiry = (fields: Partial<EnquiryRow>) => row({ owner_id: 'u-dorvik', stage: 'Won', value: 40000, ...fields }) as EnquiryRow;

/**
 * Swaps the finished summary for the rows it is made from, so that a test states rows and cannot
 * pass a summary that disagrees with them.
 */
type Rows = Omit<RupeeData, 'sales'> & SalesSources;
/** The card's data for some rows: the small tables as they are, the rest summarised as the database does. */
const data = (over: Partial<Rows> = {}): RupeeData => {
  // Tables a test does not name are empty, except the profiles, which come from the fixture.
  const d: Rows = { sales_lines: [], sales_uploads: [], targets: [], orders: [], enquiries: [], profiles, ...over };
  return { sales: salesSummary(d), sales_uploads: d.sales_uploads, targets: d.targets, profiles: d.profiles };
};

describe('the month target', () => {
  // July lies in the third quarter, so 900000 / 3 = 300000 applies when July itself has 0 or
  // nothing. The last case has a target for another quarter and one for another person, and
  // neither may leak in.
  it.each([
    ['the month\'s own value', [target('p', '2026-07', 500000), target('p', '2026-Q3', 900000)], 500000],
    ['a third of the quarter when the month is 0', [target('p', '2026-07', 0), target('p', '2026-Q3', 900000)], 300000],
    ['a third of the quarter when the month is empty', [target('p', '2026-07', null), target('p', '2026-Q3', 900000)], 300000],
    ['0 without either', [target('p', '2026-Q2', 900000), target('q', '2026-07', 5)], 0],
  ])('is %s', (_, rows, expected) => {
    expect(targetOf(rows, 'p', '2026-07')).toBe(expected);
  });
});

describe('achieved sales', () => {
  it('takes a month with register lines from the lines alone, personless lines as common', () => {
    const index = achievedIndex(data({
      sales_lines: [
        line({ month: '2026-07', invoice_no: '1', value: 100000 }),
        line({ month: '2026-07', invoice_no: '2', value: 30000, is_common: true }),
        line({ month: '2026-07', invoice_no: '3', value: 20000, exec_id: null }),
      ],
      orders: [order({ released_at: '2026-07-04T10:00:00Z' })],
    }).sales);
    // The July order would add 100000, but one register line is enough to shut orders out of that
    // month.
    expect(achieved(index, 'u-dorvik', '2026-07')).toBe(100000);
    // 30000 from the line marked common plus 20000 from the one without a person. The first still
    // carries Dorvik's id from the fixture, so the mark outweighs the name.
    expect(commonAch(index, '2026-07')).toBe(50000);
  });

  it('counts released orders and won enquiries without an order in a month without register lines', () => {
    // Enquiry e9 has an order that is not released, so neither counts: the order is not yet a
    // sale, and the enquiry already has an order. The order for e8 belongs to September, and e3
    // was lost.
    const index = achievedIndex(data({
      orders: [
        order({ enquiry_id: 'e1', released_at: '2026-08-04T10:00:00Z' }),
        order({ enquiry_id: 'e9', released: false, released_at: null }),
        order({ enquiry_id: 'e8', released_at: '2026-09-01T00:00:00Z' }),
      ],
      enquiries: [
        enquiry({ id: 'e1', won_at: '2026-08-02T00:00:00Z' }),
        enquiry({ id: 'e2', won_at: '2026-08-20T00:00:00Z' }),
        enquiry({ id: 'e9', won_at: '2026-08-21T00:00:00Z' }),
        enquiry({ id: 'e3', won_at: '2026-08-22T00:00:00Z', stage: 'Lost' }),
      ],
    }).sales);
    // The released order (1000 × 100) and the won enquiry e2 (e1 and e9 have orders).
    expect(achieved(index, 'u-dorvik', '2026-08')).toBe(140000);
    // Common sales come from register lines alone, so a month without them has none.
    expect(commonAch(index, '2026-08')).toBe(0);
  });
});

describe('the sales-vs-target card', () => {
  it('is for leaders and sales persons, once a rupee figure exists', () => {
    expect([userOf('md'), userOf('marketing'), userOf('accounts'), userOf('factory_manager')].map(seesSalesVsTarget)).toEqual([true, true, false, false]);
    expect(hasRupeeData(data())).toBe(false);
    // A target row with 0 is not a rupee figure, and neither is an order that is not released; a
    // won enquiry is, even without a date.
    expect(hasRupeeData(data({ targets: [target('p', '2026-07', 0)] }))).toBe(false);
    expect(hasRupeeData(data({ targets: [target('p', '2026-07', 1)] }))).toBe(true);
    expect(hasRupeeData(data({ orders: [order({ released: false })] }))).toBe(false);
    expect(hasRupeeData(data({ enquiries: [enquiry({})] }))).toBe(true);
  });

  it('offers the last twelve months and every uploaded month, and starts at the latest upload', () => {
    // The months run upwards and include the one given, here across a change of year.
    expect(monthsEnding('2026-02', 3)).toEqual(['2025-12', '2026-01', '2026-02']);
    const uploads = [upload('2024-01', '2024-02-01T00:00:00Z'), upload('2026-01', '2026-02-01T00:00:00Z')];
    const offered = offeredMonths(uploads, '2026-12');
    // Twelve months back from December 2026 already include the uploaded January 2026, so only
    // January 2024 is added: 12 + 1 = 13.
    expect(offered).toHaveLength(13);
    expect([offered[0], offered[11], offered[12]]).toEqual(['2026-12', '2026-01', '2024-01']);
    // An upload decides first, then the month of a sales line, and with neither the first offered
    // month is taken.
    expect(defaultMonth(data({ sales_uploads: uploads }), offered)).toBe('2026-01');
    expect(defaultMonth(data({ sales_lines: [line({ month: '2025-11', invoice_no: '1' })] }), offered)).toBe('2025-11');
    expect(defaultMonth(data(), offered)).toBe('2026-12');
  });

  it('shows the team with the company total including common sales, or a sales person alone', () => {
    const d = data({
      sales_lines: [
        line({ month: '2026-07', invoice_no: '1', value: 450000 }),
        line({ month: '2026-07', invoice_no: '2', value: 50000, is_common: true }),
        line({ month: '2026-06', invoice_no: '3', value: 70000, exec_id: 'u-elsany' }),
      ],
      targets: [target('u-dorvik', '2026-07', 500000), target('u-elsany', '2026-Q3', 900000)],
    });
    const team = salesVsTarget(d, userOf('md'), '2026-07');
    expect(team.actual).toBe(true);
    // Active sales persons only: Oldham has left.
    expect(team.persons.map((p) => [p.name, p.achieved, p.target, p.pct])).toEqual([['Dorvik', 450000, 500000, 90], ['Elsany', 0, 300000, 0]]);
    // The total takes in the common 50000: 450000 + 0 + 50000. The target is 500000 plus a third
    // of Elsany's 900000, and 500000 / 800000 = 62.5% rounds to 63.
    expect(team.total).toMatchObject({ achieved: 500000, target: 800000, pct: 63 });
    expect(team.trend.months).toHaveLength(12);
    // The trend ends with the month shown, so the last two values are June and July.
    expect(team.trend.lines.map((l) => [l.name, l.values.slice(-2)])).toEqual([
      ['Dorvik', [0, 450000]], ['Elsany', [70000, 0]], ['Company total', [70000, 500000]],
    ]);

    // August has no register lines, and Elsany's quarter target still gives 300000, so the
    // percentage is 0 and not null.
    const own = salesVsTarget(d, userOf('marketing', { id: 'u-elsany' }), '2026-08');
    expect(own.actual).toBe(false);
    expect(own.persons.map((p) => [p.name, p.pct])).toEqual([['Elsany', 0]]);
    expect(own.total).toBeNull();
    expect(own.trend.lines.map((l) => l.name)).toEqual(['Elsany']);
  });
});
