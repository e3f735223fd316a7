/*
 * Checks the target rules on small literal inputs, with no store behind them. Period texts and
 * measure boxes are tested alone first, since the lookup reads its stored measures through the
 * same box rule. The lookup and the two orderings then run on rows made by one shared helper.
 */
import { describe, expect, it } from 'vitest';
import type { TargetRow } from './catalogue';
import { measureOf, newestPeriods, sortTargets, tgt, validPeriod } from './target-rules';

/**
 * `over` is spread last, so a case sets only the measures it needs; the others stay undefined and
 * read as no target.
 */
const row = (exec_id: string, period: string, over: Partial<TargetRow> = {}): TargetRow =>
  ({ id: `${exec_id}${period}`, created_at: '', updated_at: '', exec_id, period, ...over });

describe('periods and measure boxes', () => {
  it.each([
    ['2025-04', true], ['2025-12', true], ['2025-Q1', true], ['2025-Q4', true],
    ['2025-13', false], ['2025-00', false], ['2025-Q5', false], ['2025-Q0', false], ['2025-4', false],
    ['25-04', false], [' 2025-04', false], ['2025-04-01', false], ['', false],
  ])('%o valid: %o', (period, ok) => {
    expect(validPeriod(period)).toBe(ok);
  });

  // Blank text must give null before conversion, because Number('') is 0 and would turn an empty
  // box into a target of zero.
  it.each([
    ['', null], ['  ', null], ['abc', null], [null, null], ['0', 0], ['1500000', 1_500_000], [' 12.5 ', 12.5], [7, 7],
  ])('box %o reads %o', (text, value) => {
    expect(measureOf(text)).toBe(value);
  });
});

describe('tgt', () => {
  // Both 2026-04 rows belong to 'a', so their order matters: the lookup stops at the first, giving
  // 0 rather than 9.
  const rows = [
    row('a', '2026-Q2', { new_cust_visits: 4 }),
    row('a', '2026-04', { new_cust_visits: 0, sales_value: null }),
    row('a', '2026-04', { new_cust_visits: 9, sales_value: 5 }),
    row('b', '2026-05', { new_cust_visits: 3 }),
  ];
  it.each([
    ['first row of the month, a 0 is a target', 'a', '2026-04', 'new_cust_visits', 0],
    ['an empty measure is no target, even if a later row has one', 'a', '2026-04', 'sales_value', undefined],
    ['no quarter fallback for a month', 'a', '2026-05', 'new_cust_visits', undefined],
    ['a quarter asked for exactly', 'a', '2026-Q2', 'new_cust_visits', 4],
    ['another person', 'b', '2026-04', 'new_cust_visits', undefined],
  ] as const)('%s', (_name, person, period, measure, value) => {
    expect(tgt(rows, person, period, measure)).toBe(value);
  });

  it('sorts by period text, then by the person\'s name', () => {
    const names: Record<string, string> = { a: 'Zed', b: 'Amy' };
    // Digits sort before "Q", so 2026-04 precedes 2026-Q1 although that quarter ends earlier.
    const sorted = sortTargets([row('a', '2026-04'), row('b', '2026-Q1'), row('b', '2026-04'), row('a', '2025-12')], (id) => names[id]);
    expect(sorted.map((r) => r.id)).toEqual(['a2025-12', 'b2026-04', 'a2026-04', 'b2026-Q1']);
  });

  it('lists periods newest first, a quarter by its last month', () => {
    // 2026-Q1 gets key "2026-031" and 2026-03 "2026-030", so the quarter leads; the repeated
    // 2026-04 is listed once.
    expect(newestPeriods(['2026-03', '2025-12', '2026-Q1', '2026-04', '2026-Q2', '2026-04', '2025-Q4']))
      .toEqual(['2026-Q2', '2026-04', '2026-Q1', '2026-03', '2025-Q4', '2025-12']);
  });
});
