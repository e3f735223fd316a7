// Incentives on money collected on the Incentives screen: the basis in force (set by those who
// keep the slabs), each person's figure, and the collections behind it.
import type { SettingsRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { can } from '../core/roles';
import { settingsRow } from '../core/settings';
import { inr } from '../core/units';
import type { DataCache } from '../shell/data-cache';
import { cname, pname } from '../shell/names';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { collectorOf, type CollectedIncentiveRow } from './collected-incentives';
import { rupees } from '../core/invoice-money';
import { writeAndReload } from '../ui/write-reload';

/**
 * The two values are what `incentive_basis` is compared with and what the form sends to
 * `set_incentive_basis`, so renaming one here also changes what is read and written.
 */
export type IncentiveBasis = 'sales' | 'collected';
export const BASIS_LABEL: Record<IncentiveBasis, string> = { sales: 'Won deals and actual sales', collected: 'Money collected' };

/**
 * Only the exact value 'collected' switches the basis. Without a settings row, or with any other
 * value in it, the basis is 'sales', so the result can always index `BASIS_LABEL`.
 */
export function basisOf(data: Pick<DataCache, 'settings'>): IncentiveBasis {
  return settingsRow(data.settings as SettingsRow[])?.incentive_basis === 'collected' ? 'collected' : 'sales';
}

/** The rows the user may see (from `collected_incentives`). */
export function collectedIncentives(data: DataCache): CollectedIncentiveRow[] {
  // Missing months and ids become empty strings and a missing slab becomes null, so the cards
  // below can use string methods on the first two and show 'No slab' for the last.
  return data.collected_incentives.map((r) => ({
    month: String(r.month ?? ''), exec_id: String(r.exec_id ?? ''), collected: rupees(r.collected), payments: rupees(r.payments),
    slab: (r.slab as string | null) ?? null, incentive: rupees(r.incentive),
  }));
}

/**
 * Shows the basis in force to whoever opens the card, but the form only to users with `inc_all`.
 * For the others no form is drawn, and `bindBasis` then finds nothing to bind.
 */
export function basisCard(ctx: ViewCtx): Html {
  const basis = basisOf(ctx.data);
  const choice = can(ctx.user, 'inc_all')
    ? html`<form class="form bill-form" data-inc-basis-form><label>Pay incentives on <select name="basis">${(Object.keys(BASIS_LABEL) as IncentiveBasis[]).map((b) =>
      html`<option value="${b}" ${b === basis ? html`selected` : ''}>${BASIS_LABEL[b]}</option>`)}</select></label>
<button type="submit" class="btn">Save basis</button></form>` : '';
  return html`<div class="card" data-inc-basis><h3>Incentive basis</h3><p>Basis in force: <b>${BASIS_LABEL[basis]}</b></p>${choice}</div>`;
}

/**
 * Rounds to whole rupees before `inr` formats the amount. The parameter hides the imported
 * `rupees` function inside this one.
 */
const lakhs = (rupees: number) => inr(Math.round(rupees));

/** The payments behind one person's month. */
function behind(ctx: ViewCtx, r: CollectedIncentiveRow): Html {
  // Bills by id, for `collectorOf` and for the number and customer of each payment's bill.
  const bills = new Map(ctx.data.invoices.map((i) => [i.id, i]));
  // A payment belongs here when its date starts with the row's month, as '2026-05-31' does with
  // '2026-05', and `collectorOf` gives the row's person. That is the rule by which the figures are
  // grouped, so who recorded the payment plays no part. The type check keeps a row without a text
  // date from failing at `startsWith`.
  const rows = ctx.data.collections.filter((c) => typeof c.date === 'string' && c.date.startsWith(r.month) && collectorOf(c, bills) === r.exec_id);
  // The count is that of the payments listed, and the table's id carries month and person so that
  // each row's nested table has its own.
  return html`<details><summary>${rows.length === 1 ? '1 payment' : `${rows.length} payments`} behind this figure</summary>
${pagedTable({
    id: `inc-coll-${r.month}-${r.exec_id}`, rows, empty: 'None',
    columns: [
      { head: 'Date', key: true, cell: (c) => fd(c.date) },
      { head: 'Bill', key: true, cell: (c) => bills.get(c.invoice_id)?.invoice_no ?? '' },
      { head: 'Customer', cell: (c) => cname(ctx.data, bills.get(c.invoice_id)?.customer_id) },
      { head: 'Amount (₹ L)', num: true, key: true, cell: (c) => inr(c.amount) },
      { head: 'Recorded by', cell: (c) => pname(ctx.data, c.by_id) },
    ],
  })}</details>`;
}

/** Each person's figure and the table of months on money collected. */
export function collectedCards(ctx: ViewCtx, rows: readonly CollectedIncentiveRow[]): Html {
  // Changes only the heading. Which people appear depends on the rows the caller passes in.
  const all = can(ctx.user, 'inc_all');
  const per = new Map<string, { incentive: number; collected: number }>();
  // A row covers one month, while the figures at the top cover all months given: rows of 550 and
  // 750 for one person become a single figure of 1300. The map keeps insertion order, so people
  // appear in the order of their first row.
  for (const r of rows) {
    const p = per.get(r.exec_id) ?? { incentive: 0, collected: 0 };
    p.incentive += r.incentive;
    p.collected += r.collected;
    per.set(r.exec_id, p);
  }
  const columns: Column<CollectedIncentiveRow>[] = [
    { head: 'Month', key: true, cell: (r) => r.month },
    { head: 'Executive', key: true, cell: (r) => pname(ctx.data, r.exec_id) },
    { head: 'Collected (₹ L)', num: true, key: true, cell: (r) => lakhs(r.collected) },
    { head: 'Payments', num: true, cell: (r) => r.payments },
    { head: 'Slab', cell: (r) => r.slab ?? 'No slab' },
    { head: 'Incentive', num: true, key: true, cell: (r) => html`<b>${lakhs(r.incentive)}</b>` },
  ];
  return html`<div class="card" data-inc-collected-summary><h3>${all ? 'Incentives — all executives' : 'My incentive'}</h3>
${per.size === 0 ? html`<p class="muted">No money collected yet.</p>` : html`<div class="figures">${[...per].map(([who, p]) =>
    html`<div class="figure"><span class="small muted">${pname(ctx.data, who) || '—'}</span><b>${lakhs(p.incentive)}</b><span class="small">on ${lakhs(p.collected)} collected</span></div>`)}</div>`}</div>
<div class="card" data-inc-collected><h3>Incentive on money collected</h3>
${pagedTable({ id: 'inc-collected', rows, columns, empty: 'No money collected yet.', after: (r) => behind(ctx, r), rowAttrs: (r) => html`data-inc-month="${r.month}" data-inc-exec="${r.exec_id}"` })}
<p class="small muted">Payments received in the month on the bills where the person is the responsible executive. Collections carry no quantity or margin: a slab qualifies on its minimum value, and the one with the lowest margin band applies.</p></div>`;
}

export function bindBasis(ctx: BindCtx): void {
  const form = ctx.root.querySelector<HTMLFormElement>('[data-inc-basis-form]');
  form?.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and leave the page.
    ev.preventDefault();
    // Read before the write starts, so the value sent is the one chosen at the moment of
    // submitting.
    const basis = form.querySelector<HTMLSelectElement>('[name=basis]')?.value ?? '';
    void writeAndReload(ctx, async () => {
      await ctx.app.store.rpc('set_incentive_basis', { p_basis: basis });
    });
  });
}
