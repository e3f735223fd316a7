// Plan status, the order of a day's lines, the previous costing month, and what a saved cost
// month stores and replaces.
import { describe, expect, it } from 'vitest';
import type { ActualCostRow, OrderRow } from '../core/catalogue';
import { costRecord, marginRows, sameEntry } from './cost-rules';
import { byPriority, planStatus, pm_ } from './plan-rules';

describe('plan status', () => {
  // Pairs of rows sit on either side of each limit. Reaching the plan counts the same as exceeding
  // it, and 499 of 500 is Partial even though the day is not over. With nothing sent, the date
  // decides: the day before is Missed, while today and later are Pending. A null quantity is
  // treated like 0.
  it.each([
    [{ date: '2026-06-10', planned_qty: 500, actual_qty: 500 }, 'Dispatched'],
    [{ date: '2026-06-10', planned_qty: 500, actual_qty: 600 }, 'Dispatched'],
    [{ date: '2026-06-10', planned_qty: 500, actual_qty: 499 }, 'Partial'],
    [{ date: '2026-06-09', planned_qty: 500, actual_qty: 0 }, 'Missed'],
    [{ date: '2026-06-09', planned_qty: 500, actual_qty: null }, 'Missed'],
    [{ date: '2026-06-10', planned_qty: 500, actual_qty: 0 }, 'Pending'],
    [{ date: '2026-06-11', planned_qty: 500, actual_qty: null }, 'Pending'],
  ])('%o on 2026-06-10 is %s', (line, status) => {
    expect(planStatus(line, '2026-06-10')).toBe(status);
  });

  it('lists High, then Normal, then any other priority, otherwise as stored', () => {
    // `i` keeps each line's stored position, so the result shows that equal priorities are not
    // reordered. Low and Urgent share the last rank and stay as 0 and 3.
    const lines = ['Low', 'Normal', 'High', 'Urgent', 'Normal', 'High'].map((priority, i) => ({ priority, i }));
    expect(byPriority(lines).map((l) => l.i)).toEqual([2, 5, 1, 4, 0, 3]);
  });

  // Months count from 0 in `Date`. The 31st is the hard case: going back one month from 31 March
  // by date alone gives 31 February, which rolls over into March again. January must also step
  // back a year.
  it.each([
    [new Date(2026, 0, 31), '2025-12'],
    [new Date(2026, 2, 31), '2026-02'],
    [new Date(2026, 6, 1), '2026-06'],
  ])('the month before %s is %s', (now, month) => {
    expect(pm_(now)).toBe(month);
  });
});

describe('actual cost months', () => {
  // The cast lets a test give only the columns it is about.
  const row = (r: Partial<ActualCostRow>) => ({ id: `r${r.month}${r.sku_id ?? r.product}`, created_at: '', updated_at: '', by_id: 'u', ...r }) as ActualCostRow;

  it('totals material and conversion when no total is given, and needs a SKU or a product', () => {
    // Form values arrive as text and are stored as numbers. An empty total becomes 48.5 + 21.25 =
    // 69.75, whereas the 75 given below is kept although its parts add up to 70.
    expect(costRecord({ month: '2026-05', sku_id: 'k1', material: '48.5', conversion: '21.25', cost_per_kg: '' }, 'u1'))
      .toMatchObject({ month: '2026-05', sku_id: 'k1', product: null, material: 48.5, conversion: 21.25, cost_per_kg: 69.75, by_id: 'u1' });
    expect(costRecord({ month: '2026-05', product: 'Milk film', material: '50', conversion: '20', cost_per_kg: '75' }, 'u1').cost_per_kg).toBe(75);
    expect(() => costRecord({ month: '2026-05', material: '1', conversion: '1' }, 'u1')).toThrow('Choose a SKU or enter a product');
    expect(() => costRecord({ month: '2026-05', sku_id: 'k1', material: 'abc', conversion: '1' }, 'u1')).toThrow('Costs must be numbers');
  });

  it('finds the same month of a SKU, or of a product written differently', () => {
    const costs = [row({ month: '2026-05', sku_id: 'k1' }), row({ month: '2026-05', sku_id: null, product: 'Milk Film' })];
    // `toBe` asks for the stored row itself, not an equal copy. In the last case a SKU is given,
    // so the matching product name does not count.
    expect(sameEntry(costs, { month: '2026-05', sku_id: 'k1', product: null })).toBe(costs[0]);
    expect(sameEntry(costs, { month: '2026-04', sku_id: 'k1', product: null })).toBeUndefined();
    expect(sameEntry(costs, { month: '2026-05', sku_id: null, product: 'milk-film' })).toBe(costs[1]);
    expect(sameEntry(costs, { month: '2026-05', sku_id: 'k2', product: 'milk-film' })).toBeUndefined();
  });

  it('sets each SKU\'s latest cost against its latest PO price, with no margin on a cost of 0 or a product', () => {
    const costs = [
      row({ month: '2026-04', sku_id: 'k1', cost_per_kg: 90 }), row({ month: '2026-05', sku_id: 'k1', cost_per_kg: 100 }),
      row({ month: '2026-05', sku_id: 'k2', cost_per_kg: 0 }), row({ month: '2026-05', sku_id: null, product: 'Milk film', cost_per_kg: 80 }),
    ];
    const orders = [
      { sku_id: 'k1', po_date: '2026-05-20', po_price: 110 }, { sku_id: 'k1', po_date: '2026-03-01', po_price: 150 }, { sku_id: 'k2', po_date: '2026-05-01', po_price: 90 },
    ] as OrderRow[];
    // For `k1` the May cost of 100 meets the price of 110 from 20 May, and the margin is taken on
    // cost: 10 / 100 = 10.0%. A cost of 0 gives null because it cannot be divided by, and a
    // product without a SKU has no PO price to compare.
    expect(marginRows(costs, orders).map((r) => [r.cost.month, r.cost.sku_id ?? r.cost.product, r.poPrice, r.margin === null ? null : r.margin.toFixed(1)]))
      .toEqual([['2026-05', 'k1', 110, '10.0'], ['2026-05', 'k2', 90, null], ['2026-05', 'Milk film', null, null]]);
  });
});
