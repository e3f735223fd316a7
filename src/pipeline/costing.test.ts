/*
 * Checks the costing arithmetic from typed parts to price: which parts enter the cost, where the
 * margin comes from when none is typed, and how halves round.
 */
import { describe, expect, it } from 'vitest';
import { costingVersion, round2 } from './costing';

describe('costing versions', () => {
  // An empty margin falls back to the earlier 20, while a typed '0' is kept. In the fourth row the
  // unreadable parts count as 0, so 80.125 becomes 80.13, and 80.13 × 1.10 = 88.143 gives 88.14.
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
    // In binary 1.005 × 100 falls just below 100.5, so plain rounding would give 1.
    expect([round2(1.005), round2(2.675), round2(-1.005), round2(0.125)]).toEqual([1.01, 2.68, -1.01, 0.13]);
  });
});

