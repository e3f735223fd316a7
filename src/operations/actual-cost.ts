// Actual cost (`actcost`): costing enters each month's actual cost per kilogram of a SKU (or of a
// product without one); every SKU's latest cost is set against its latest PO price.
import type { ActualCostRow } from '../core/catalogue';
import { can } from '../core/roles';
import { minMargin } from '../core/settings';
import { rate } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import { bindForm, ins, opt, skuName, upd } from './conventions';
import { costRecord, marginRows, sameEntry, type MarginRow } from './cost-rules';
import { ops2TabStrip } from './ops-tabs';
import { pm_ } from './plan-rules';

/**
 * The SKU wins over the product text. An entry whose SKU is no longer found is still listed, as
 * "(removed SKU)", so its figures stay visible; an entry with neither gives an empty name.
 */
const costName = (ctx: ViewCtx, c: ActualCostRow) => (c.sku_id ? skuName(ctx.data.skus, c.sku_id) || '(removed SKU)' : c.product ?? '');

function entryForm(ctx: ViewCtx): Html {
  // The step and the minimum make the browser refuse negative amounts and more than two decimals.
  // The name attribute is the key under which the value reaches saveMonth.
  const money = (name: string, label: string, required: boolean) => html`<div class="field"><label for="ac_${name}">${label}</label>
<input id="ac_${name}" name="${name}" type="number" step="0.01" min="0" inputmode="decimal" ${required ? html`required` : ''}></div>`;
  // The empty first option stands for "no SKU" and leaves the product field to name the entry.
  // Material and conversion are required while the total may stay blank, so a blank total has to
  // be expected when the record is built from the form.
  return html`<div class="card"><h3>Monthly actual cost per kg</h3>
<form id="actcost-form" class="grid-form">
<div class="field"><label for="ac_month">Month*</label><input id="ac_month" name="month" type="month" value="${pm_()}" required></div>
<div class="field"><label for="ac_sku">SKU</label><select id="ac_sku" name="sku_id"><option value="">— product instead —</option>
${opt(ctx.data.skus, null, (s) => `${s.sku_code} — ${cname(ctx.data, s.customer_id)}`, (s) => s.id)}</select></div>
<div class="field"><label for="ac_product">Product (if no SKU)</label><input id="ac_product" name="product"></div>
${money('material', 'Material ₹/kg*', true)}${money('conversion', 'Conversion ₹/kg*', true)}
${money('cost_per_kg', 'Total cost ₹/kg (blank = material + conversion)', false)}
<div class="field"><label for="ac_remarks">Remarks</label><input id="ac_remarks" name="remarks"></div>
<div class="field"><button type="submit" class="btn primary">Save month</button></div>
</form><p class="small muted">One entry per SKU/product per month; saving again updates that month.</p></div>`;
}

function marginCard(ctx: ViewCtx): Html {
  // Read at each draw, so a changed limit shows the next time the card is drawn.
  const limit = minMargin();
  const rows = marginRows(ctx.data.actual_costs, ctx.data.orders);
  // A null margin is shown as a dash and is never marked. The warning compares the unrounded
  // figure: with a limit of 10, a margin of 9.96 is printed as 10.0% and still marked, while
  // exactly 10 is not.
  return html`<div class="card" data-card="actual-margin"><h3>Actual margin — latest actual cost vs quoted / PO price</h3>${pagedTable<MarginRow>({
    id: 'actual-margin', rows, empty: 'No actual costs yet',
    columns: [
      { head: 'SKU / product', cell: (r) => costName(ctx, r.cost), key: true },
      { head: 'Cost month', cell: (r) => r.cost.month },
      { head: 'Actual ₹/kg', cell: (r) => rate(r.cost.cost_per_kg), num: true, key: true },
      { head: 'Latest PO price', cell: (r) => rate(r.poPrice), num: true },
      {
        head: 'Actual margin', num: true, key: true,
        cell: (r) => (r.margin === null ? '—' : html`<span class="${r.margin < limit ? 'warn' : ''}">${r.margin.toFixed(1)}%</span>`),
      },
    ],
  })}</div>`;
}

function historyCard(ctx: ViewCtx): Html {
  // Newest month first, and entries of the same month in stored order, for which the index is
  // carried along. Months are compared as text, which suits the year-month form of the month
  // field: 2024-10 sorts above 2024-09. Mapping first makes a new array, so sorting leaves the
  // loaded rows in their own order.
  const rows = ctx.data.actual_costs.map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c.month < b.c.month ? 1 : a.c.month > b.c.month ? -1 : a.i - b.i)).map(({ c }) => c);
  return html`<div class="card" data-card="cost-history"><h3>History</h3>${pagedTable<ActualCostRow>({
    id: 'cost-history', rows, empty: 'No actual costs yet',
    columns: [
      { head: 'Month', cell: (c) => c.month, key: true },
      { head: 'SKU / product', cell: (c) => costName(ctx, c), key: true },
      { head: 'Material', cell: (c) => rate(c.material), num: true },
      { head: 'Conversion', cell: (c) => rate(c.conversion), num: true },
      { head: 'Total/kg', cell: (c) => html`<b>${rate(c.cost_per_kg)}</b>`, num: true, key: true },
      { head: 'Remarks', cell: (c) => c.remarks ?? '' },
      { head: 'By', cell: (c) => pname(ctx.data, c.by_id) },
    ],
  })}</div>`;
}

export function actV(ctx: ViewCtx): Html {
  // Seeing any figure takes the margin right. Somebody with the actcost right alone gets this text
  // too and no entry form, so both rights are needed to enter a month.
  if (!can(ctx.user, 'margin')) return html`${ops2TabStrip(ctx.user, 'actcost')}<p>Not available for your role.</p>`;
  return html`${ops2TabStrip(ctx.user, 'actcost')}${can(ctx.user, 'actcost') ? entryForm(ctx) : ''}${marginCard(ctx)}${historyCard(ctx)}`;
}

/**
 * Saves by updating or inserting, which keeps to one entry per SKU or product and month: saving
 * March twice for the same SKU changes the first row instead of adding a second. The record is
 * built first because sameEntry compares the loaded entries with it.
 */
async function saveMonth(ctx: BindCtx, f: Record<string, string>): Promise<void> {
  const record = costRecord(f, ctx.user.id);
  const had = sameEntry(ctx.data.actual_costs, record);
  // The whole record is written over the old entry, under the old entry's id, so corrected figures
  // replace the earlier ones.
  if (had) await upd(ctx.app.store, 'actual_costs', had.id, record);
  else await ins(ctx.app.store, 'actual_costs', record);
}

export function bindActcost(ctx: BindCtx): void {
  // Bound before the right is checked, since readers who may not enter costs still page through
  // the two tables.
  bindShowMore(ctx.root, () => ctx.app.render());
  // The same right decides in actV whether the form is drawn. A user without the margin right has
  // no form on the page, and the query then gives null.
  if (can(ctx.user, 'actcost')) bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#actcost-form'), (f) => saveMonth(ctx, f));
}
