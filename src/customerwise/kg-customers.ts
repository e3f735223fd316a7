// The customers list's two kilogram columns, this year's and last year's tons (this year's on a
// phone card too), and the list ordered by them. The sums are made once per data load and year.
import type { CustomerRow } from '../core/catalogue';
import { can } from '../core/roles';
import { t2 } from './kg-format';
import type { CustomerColumns, CustomerColumnsProvider } from '../shell/customer-columns';
import { html } from '../ui/html';
import { caAll, kgFilter } from './kg-data';

let kept: { at: Date | null; cy: string; ly: string; user: string; sums: Map<string, [number, number]> } | null = null;

export const cwsCust: CustomerColumnsProvider = (ctx): CustomerColumns | null => {
  if (!can(ctx.user, 'cws_view')) return null;
  if (!kept || !ctx.data.loadedAt || kept.at !== ctx.data.loadedAt || kept.cy !== kgFilter.fy || kept.user !== ctx.user.id) {
    const a = caAll(ctx);
    if (!a) return null;
    const sums = new Map<string, [number, number]>();
    for (const r of a.rows) {
      if (!r.customer_id || (r.fy !== a.cy && r.fy !== a.ly)) continue;
      let s = sums.get(r.customer_id);
      if (!s) sums.set(r.customer_id, (s = [0, 0]));
      s[r.fy === a.cy ? 0 : 1] += r.qty;
    }
    kept = { at: ctx.data.loadedAt, cy: a.cy, ly: a.ly, user: ctx.user.id, sums };
  }
  const { sums, cy, ly } = kept;
  const of = (c: CustomerRow) => sums.get(c.id) ?? [0, 0];
  const cell = (kg: number) => html`${kg ? t2(kg) : '—'}`;
  return {
    heads: [`Tons FY ${cy}`, `Tons FY ${ly}`],
    // A phone card carries this year's tons, by which the list is ordered.
    keys: [0],
    cells: (c) => of(c).map(cell),
    order: (list) => list.slice().sort((x, y) => of(y)[0] - of(x)[0] || of(y)[1] - of(x)[1]),
  };
};
