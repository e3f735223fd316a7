/*
 * Checks the two calculations an incentive rests on: which slab a quantity, value and margin fall
 * into, and what the actual margin of sales lines is. Both run on small fixed tables without a
 * store or a screen. The margin tests share one index built from the SKUs and costs, and vary a
 * single default line, so each case differs from it only in the fields it names.
 */
import { describe, expect, it } from 'vitest';
import type { ActualCostRow, SalesLineRow, SkuRow } from '../core/catalogue';
import { marginIndex, wMargin } from './actual-margin';
import { lowestSlab, slabFor } from './incentive-rules';

/**
 * A and B ask for the same quantity and value and meet at a margin of 18; C asks for more of both
 * and starts where B ends.
 */
const SLABS = [
  { name: 'A', min_qty: 10000, min_value: 100000, margin_from: 12, margin_to: 18, pct: 0.5 },
  { name: 'B', min_qty: 10000, min_value: 100000, margin_from: 18, margin_to: 25, pct: 1 },
  { name: 'C', min_qty: 25000, min_value: 250000, margin_from: 25, margin_to: 100, pct: 1.5 },
];

describe('slab choice', () => {
  it.each([
    [12000, 150000, 20, 'B'],
    [12000, 150000, 18, 'B'], // a margin on a band's upper bound belongs to the next band
    [12000, 150000, 17.99, 'A'],
    [12000, 150000, 30, null], // above A and B, below C's quantity
    [30000, 300000, 30, 'C'],
    [9999, 150000, 15, null],
    [12000, 150000, null, null], // no margin, no slab
  ])('%i kg, ₹%i at %s %% → %s', (qty, value, margin, slab) => expect(slabFor(SLABS, qty, value, margin)?.name ?? null).toBe(slab));

  it('without a margin takes the qualifying slab of the lowest band, the earlier one on a tie', () => {
    expect(lowestSlab(SLABS, 12000, 150000)?.name).toBe('A');
    // B and A2 both start at 18 and both qualify, so their order in the list decides.
    expect(lowestSlab([SLABS[1], { ...SLABS[0], margin_from: 18, name: 'A2' }], 12000, 150000)?.name).toBe('B');
    expect(lowestSlab(SLABS, 100, 100)).toBeNull();
  });
});

describe('actual margins of sales lines', () => {
  // Both codes reduce to "lf250", so only the customer tells the two SKUs apart.
  const skus = [
    { id: 's1', customer_id: 'c1', sku_code: 'LF-250', description: '' },
    { id: 's2', customer_id: 'c2', sku_code: 'lf 250', description: '' },
  ] as SkuRow[];
  // The last two costs have no SKU and are found by product name instead.
  const costs = [
    { id: 'k1', month: '2026-04', sku_id: 's1', cost_per_kg: 10 },
    { id: 'k2', month: '2026-06', sku_id: 's1', cost_per_kg: 20 },
    { id: 'k3', month: '2026-04', sku_id: 's2', cost_per_kg: 5 },
    { id: 'k4', month: '2026-01', sku_id: null, product: 'Plain Roll', cost_per_kg: 8 },
    { id: 'k5', month: '2026-01', sku_id: null, product: 'Zero', cost_per_kg: 0 },
  ] as ActualCostRow[];
  const index = marginIndex(skus, costs);
  // The default line sells at 1200 / 100 = 12 per kg. In May the June cost is not yet in force, so
  // the cost is 10 and the margin 20 %; for customer c2 the cost is 5 and the margin 140 %.
  const line = (over: Partial<SalesLineRow>) => ({ sku: 'LF250', customer_id: 'c1', qty: 100, unit: 'kg', value: 1200, month: '2026-05', ...over });

  it.each([
    ['the latest cost of its month or earlier', line({}), 20],
    ['the SKU of its own customer', line({ customer_id: 'c2' }), 140],
    ['a cost kept by product name', line({ sku: 'plain roll', value: 1000 }), 25],
    ['nothing before the first cost', line({ month: '2026-03' }), null],
    ['nothing for pieces', line({ unit: 'Nos' }), null],
    ['nothing without a quantity', line({ qty: 0 }), null],
    ['nothing for a cost of 0', line({ sku: 'zero' }), null],
  ])('%s', (_what, l, margin) => {
    const m = index.lineMargin(l);
    if (margin === null) expect(m).toBeNull();
    else expect(m).toBeCloseTo(margin, 9);
  });

  it('weighs the lines that have a margin by their value', () => {
    // (20 × 1200 + 25 × 1000) / 2200 = 22.27. The line in pieces has no margin, so its 99,999
    // counts neither above nor below the division.
    expect(wMargin([line({}), line({ sku: 'plain roll', value: 1000 }), line({ unit: 'Nos', value: 99999 })], index)).toBe(22.27);
    expect(wMargin([line({ unit: 'Nos' })], index)).toBeNull();
  });
});
