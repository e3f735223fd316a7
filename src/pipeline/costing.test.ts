/*
 * Checks the money arithmetic of the pipeline: cost, margin and price of a costing version, and
 * the margin and approval flag of a quotation. Most cases are table rows of inputs with literal
 * results, compared exactly, so a stray binary fraction fails the test. The functions are called
 * directly with plain values, without a store or a view.
 */
import { describe, expect, it } from 'vitest';
import { costingVersion, round2 } from './costing';
import { quotationTerms } from './quotation';

describe('costing versions', () => {
  // An empty margin falls back to the earlier 20, but a typed '0' counts as given and sells at
  // cost. In the fourth row 'abc' and the blanks count as 0 and the cylinder is ignored: 80.125
  // rounds to 80.13, and 80.13 × 1.10 = 88.143 gives 88.14.
  it.each([
    // typed parts, latest margin, expected cost, margin, price
    [{ material: '60', conversion: '25', freight: '5', overheads: '10' }, undefined, 100, 15, 115],
    [{ material: '60', conversion: '25', freight: '5', overheads: '10', margin_pct: '' }, 20, 100, 20, 120],
    [{ material: '60', conversion: '25', freight: '5', overheads: '10', margin_pct: '0' }, 20, 100, 0, 100],
    [{ material: '80.125', conversion: 'abc', freight: '', overheads: undefined, cylinder: '50000' }, 10, 80.13, 10, 88.14],
    [{ material: 33.33, conversion: 33.33, freight: 0, overheads: 0.01, margin_pct: 12.5 }, undefined, 66.67, 12.5, 75],
  ])('%o with earlier margin %s costs %s and prices at %s%%', (input, latest, cost, margin, price) => {
    const v = costingVersion(input, latest);
    expect(v.cost_per_kg).toBe(cost);
    expect(v.margin_pct).toBe(margin);
    expect(v.price_per_kg).toBe(price);
  });

  it('keeps the one-time cylinder amount out of the cost', () => {
    const v = costingVersion({ material: 100, cylinder: 90000 });
    expect(v).toMatchObject({ cylinder: 90000, cost_per_kg: 100, price_per_kg: 115 });
  });

  it('rounds halves away from zero without binary drift', () => {
    // In binary, 1.005 × 100 comes out just under 100.5 and would round down to 1.00; the tiny
    // amount `round2` adds lifts it over the half.
    expect([round2(1.005), round2(2.675), round2(-1.005), round2(0.125)]).toEqual([1.01, 2.68, -1.01, 0.13]);
  });
});

describe('quotation terms', () => {
  // The floor itself passes: 112 over 100 is 12 % and needs no approval, while 111.99 gives 11.99
  // % and does. A missing or zero cost leaves the margin null, which needs approval whatever the
  // price.
  it.each([
    // existing revisions, price, latest cost, minimum → revision, margin, needs approval
    [0, 111.99, 100, 12, 0, 11.99, true],
    [1, 112, 100, 12, 1, 12, false],
    [2, 130, 100, 12, 2, 30, false],
    [0, 200, undefined, 12, 0, null, true],
    [0, 200, 0, 12, 0, null, true],
    [3, 90, 100, 12, 3, -10, true],
    [0, '115.5', '105', 10, 0, 10, false],
  ] as const)('revision after %s, price %s over cost %s, floor %s', (n, price, cost, min, rev, margin, needs) => {
    expect(quotationTerms(n, price, cost, min)).toEqual({ revision: rev, margin_pct: margin, needs_approval: needs, approved: false });
  });
});
