// Monthly actual cost per kilogram: what a saved month stores and which row it replaces, and the
// actual margin of each SKU (or product) against the latest PO price.
import type { ActualCostRow, OrderRow } from '../core/catalogue';
import { nk } from '../core/name-key';

export interface CostFields { month: string; sku_id: string; product: string; material: string; conversion: string; cost_per_kg: string; remarks: string }

const amount = (text: string | undefined): number | null => {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error('Costs must be numbers');
  return n;
};

/** The row a saved month stores; a missing total is material plus conversion, to two decimals. */
export type CostRecord = Pick<ActualCostRow, 'month' | 'sku_id' | 'product' | 'material' | 'conversion' | 'cost_per_kg' | 'remarks' | 'by_id'>;

export function costRecord(f: Partial<CostFields>, byId: string): CostRecord {
  const sku = f.sku_id?.trim() || null;
  const product = f.product?.trim() || null;
  if (!sku && !product) throw new Error('Choose a SKU or enter a product');
  if (!f.month || !/^\d{4}-\d{2}$/.test(f.month)) throw new Error('Choose the month');
  const material = amount(f.material);
  const conversion = amount(f.conversion);
  const total = amount(f.cost_per_kg) ?? Math.round(((material ?? 0) + (conversion ?? 0)) * 100) / 100;
  return { month: f.month, sku_id: sku, product, material, conversion, cost_per_kg: total, remarks: f.remarks?.trim() || null, by_id: byId };
}

/** The row of the same month for the same SKU, or (without a SKU) for the same product name. */
export function sameEntry(costs: readonly ActualCostRow[], r: Pick<ActualCostRow, 'month' | 'sku_id' | 'product'>): ActualCostRow | undefined {
  return costs.find((c) => c.month === r.month && (r.sku_id
    ? c.sku_id === r.sku_id
    : !c.sku_id && nk(c.product) !== '' && nk(c.product) === nk(r.product)));
}

export interface MarginRow { cost: ActualCostRow; poPrice: number | null; margin: number | null }

/** One row per SKU or product name: its latest month, the latest PO price of the SKU and the margin. */
export function marginRows(costs: readonly ActualCostRow[], orders: readonly OrderRow[]): MarginRow[] {
  const latest = new Map<string, ActualCostRow>();
  for (const c of costs) {
    const key = c.sku_id ? `s:${c.sku_id}` : `p:${nk(c.product)}`;
    const had = latest.get(key);
    if (!had || c.month > had.month) latest.set(key, c);
  }
  const lastPo = new Map<string, OrderRow>();
  for (const o of orders) {
    const had = lastPo.get(o.sku_id);
    if (!had || String(o.po_date ?? '') > String(had.po_date ?? '')) lastPo.set(o.sku_id, o);
  }
  return [...latest.values()].map((cost) => {
    const price = cost.sku_id ? Number(lastPo.get(cost.sku_id)?.po_price) : NaN;
    const poPrice = Number.isFinite(price) && lastPo.has(cost.sku_id ?? '') ? price : null;
    const perKg = Number(cost.cost_per_kg);
    // a cost of 0 (or none) gives no margin rather than an infinite one
    const margin = poPrice !== null && perKg > 0 ? (poPrice / perKg - 1) * 100 : null;
    return { cost, poPrice, margin };
  });
}
