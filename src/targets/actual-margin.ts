// Actual margins of sales lines: a line's price per kilogram against the latest actual cost per
// kilogram of its SKU (or product) up to its month, and the value-weighted margin of a set of lines.
import type { ActualCostRow, SalesLineRow, SkuRow } from '../core/catalogue';
import { nk } from '../core/name-key';
import { isKgLine } from '../core/units';

type Line = Pick<SalesLineRow, 'sku' | 'customer_id' | 'qty' | 'unit' | 'value' | 'month'>;

export interface MarginIndex {
  /** The actual margin of one line in percent, or null. */
  lineMargin(line: Line): number | null;
}

/** Indexes SKUs and actual costs once, for the margins of many lines. */
export function marginIndex(skus: readonly SkuRow[], costs: readonly ActualCostRow[]): MarginIndex {
  const skusByCode = new Map<string, SkuRow[]>();
  for (const s of skus) {
    const key = nk(s.sku_code);
    if (!key) continue;
    const list = skusByCode.get(key);
    if (list) list.push(s);
    else skusByCode.set(key, [s]);
  }
  // Costs per SKU id and per product name, latest month first.
  const bySku = new Map<string, ActualCostRow[]>();
  const byProduct = new Map<string, ActualCostRow[]>();
  for (const c of costs) {
    const [map, key] = c.sku_id ? [bySku, c.sku_id] : [byProduct, nk(c.product)];
    if (!key) continue;
    const list = map.get(key);
    if (list) list.push(c);
    else map.set(key, [c]);
  }
  for (const list of [...bySku.values(), ...byProduct.values()]) list.sort((a, b) => (a.month < b.month ? 1 : a.month > b.month ? -1 : 0));

  const latest = (list: readonly ActualCostRow[] | undefined, month: string) => list?.find((c) => c.month <= month);
  const costOf = (line: Line): number => {
    const code = nk(line.sku);
    const withCode = skusByCode.get(code) ?? [];
    const sku = withCode.find((s) => !line.customer_id || s.customer_id === line.customer_id) ?? withCode[0];
    // Of the SKU's costs and the product's (a cost kept without a SKU), the latest up to the month.
    const candidates = [latest(sku ? bySku.get(sku.id) : undefined, line.month), latest(code ? byProduct.get(code) : undefined, line.month)]
      .filter((c): c is ActualCostRow => !!c)
      .sort((a, b) => (a.month < b.month ? 1 : a.month > b.month ? -1 : 0));
    return Number(candidates[0]?.cost_per_kg) || 0;
  };
  // Lines of one SKU text, customer and month share their cost: it is looked up once for them.
  const known = new Map<unknown, Map<string, Map<string, number>>>();
  const costFor = (line: Line): number => {
    let byCustomer = known.get(line.sku ?? '');
    if (!byCustomer) known.set(line.sku ?? '', (byCustomer = new Map()));
    let byMonth = byCustomer.get(line.customer_id || '');
    if (!byMonth) byCustomer.set(line.customer_id || '', (byMonth = new Map()));
    let cost = byMonth.get(line.month);
    if (cost === undefined) byMonth.set(line.month, (cost = costOf(line)));
    return cost;
  };
  return {
    lineMargin(line) {
      const qty = Number(line.qty);
      if (!qty || !isKgLine(line)) return null;
      const cost = costFor(line);
      if (!cost) return null;
      return (Number(line.value) / qty / cost - 1) * 100;
    },
  };
}

/** Running sums of a value-weighted actual margin. */
export interface MarginSum { weighted: number; value: number }

export const noMargin = (): MarginSum => ({ weighted: 0, value: 0 });

/** Adds a line to the sums when it has an actual margin. */
export function addMargin(sum: MarginSum, line: Line, index: MarginIndex): void {
  const m = index.lineMargin(line);
  if (m === null) return;
  const v = Number(line.value) || 0;
  sum.weighted += m * v;
  sum.value += v;
}

/** The value-weighted margin of the sums, to two decimals; null when no line had one. */
export const marginOf = (sum: MarginSum): number | null => (sum.value === 0 ? null : Math.round((sum.weighted / sum.value) * 100) / 100);

/** The value-weighted actual margin of lines, to two decimals; null when no line has one. */
export function wMargin(lines: readonly Line[], index: MarginIndex): number | null {
  const sum = noMargin();
  for (const line of lines) addMargin(sum, line, index);
  return marginOf(sum);
}
