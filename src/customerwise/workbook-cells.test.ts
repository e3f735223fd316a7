/*
 * Pins how single cells and titles become quantities, months and financial years, with one table
 * of inputs and expected results per reader. The readers keep no state between calls, so the cases
 * may run in any order. Many rows sit right at a boundary, where a small change to a pattern or a
 * range would quietly alter what an import stores.
 */
import { describe, expect, it } from 'vitest';
import { fyFrom, fyMonths, hdrDate, monIdx, num } from './workbook-cells.ts';

describe('num', () => {
  // toBe compares with Object.is, so an expected NaN does match NaN. Unreadable text must stay
  // distinct from null, which means no sale.
  it.each([
    [1250.5, 1250.5],
    ['(1,250.50)', -1250.5],
    ['1,250 kg', 1250],
    ['-13359.5', -13359.5],
    ['₹ 12', 12],
    ['-', null],
    ['---', null],
    ['–', null],
    ['—', null],
    ['n/a', null],
    ['NA', null],
    ['', null],
    [null, null],
    [NaN, null],
    ['abc', NaN],
    ['kg 5', NaN],
  ])('%j → %j', (cell, n) => expect(num(cell)).toBe(n));
});

describe('hdrDate', () => {
  it.each([
    [45748, { y: 2025, m: 4 }],
    [36526, { y: 2000, m: 1 }],
    [36525, null],
    [73051, null],
    [45748.5, null],
    ['2025-04-01', { y: 2025, m: 4 }],
    ['2025/4/1T00:00', { y: 2025, m: 4 }],
    ['2025.04.01 10:00', { y: 2025, m: 4 }],
    ['01-04-2025', { y: 2025, m: 4 }],
    ['1/4/2025 x', null],
    ['1999-04-01', null],
    ['Apr-25', null],
  ])('%j → %j', (cell, ym) => expect(hdrDate(cell)).toEqual(ym));

  it('reads a date value in the local calendar', () => {
    // At 23:00 on 31 January a UTC reading would already give February in zones west of Greenwich.
    expect(hdrDate(new Date(2026, 0, 31, 23, 0))).toEqual({ y: 2026, m: 1 });
  });
});

describe('monIdx', () => {
  // 2025-13-01 has the shape of a date, so its month 13 gives -1 without a second try as a month
  // name.
  it.each([
    ['Apr', 0], ['April', 0], ['Apr-25', 0], ['May 2025', 1], ['June', 2], ['July', 3], ['Sep', 5], ['Sept-25', 5],
    ['September', 5], ['Dec', 8], ['Jan', 9], ['Mar', 11], ['MARCH', 11],
    [45748, 0], [46023, 9], ['2026-03-01', 11],
    ['25apr', -1], ['mon', -1], ['Ma', -1], ['Marketing', -1], ['Name', -1], ['Total', -1], [12, -1], [null, -1],
    ['2025-13-01', -1],
  ])('%j → %i', (cell, i) => expect(monIdx(cell)).toBe(i));
});

describe('fyFrom', () => {
  // The second number must follow the first modulo 100, so 2099-00 passes and 2025-27 fails.
  it.each([
    ['2025-26', '2025-26'],
    ['Customerwise Sales FY 2025-2026', '2025-26'],
    ['2025/26', '2025-26'],
    ['2025 – 26', '2025-26'],
    ['2019-20', '2019-20'],
    ['2099-00', '2099-00'],
    ['25-26', '2025-26'],
    ['Sheet1 Customerwise_2026-27', '2026-27'],
    ['Customerwise 2025-26.xlsx', '2025-26'],
    ['2025-27', null],
    ['2025-27 and 2025-26', null],
    ['Customerwise sales as on 04-05-2026', null],
    ['as on 2025-04-05', null],
    ['as on 04-05-2026 for 25-26', '2025-26'],
    ['as on 04.05.2026', null],
    ['Customerwise 2025-26 - 2.xlsx', '2025-26'],
    ['Kg 25-26 - 3', '2025-26'],
    ['no year here', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, fy) => expect(fyFrom(text)).toBe(fy));
});

it('fyMonths lists April to March', () => {
  const m = fyMonths('2025-26');
  expect([m.length, m[0], m[8], m[9], m[11]]).toEqual([12, '2025-04', '2025-12', '2026-01', '2026-03']);
});
