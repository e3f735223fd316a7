// The Incentives screen: won-deal incentives per enquiry, incentives on actual sales per person and
// month, and the slab table that holders of `inc_all` keep. The lists are the database functions'
// rows read with the data cache (the demo store answers with the same rules: incentives-local).
// The company chooses the basis they pay on: won deals and actual sales, or money collected.
import type { EnquiryRow, IncentiveRuleRow } from '../core/catalogue';
import { actingId, can } from '../core/roles';
import type { CurrentUser } from '../core/store/types';
import { inr, tn } from '../core/units';
import type { DataCache } from '../shell/data-cache';
import { cname, pname } from '../shell/names';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { basisCard, basisOf, bindBasis, collectedCards, collectedIncentives } from './collected-card';
import type { SalesIncentiveRow, WonDealLine } from './incentive-rules';
import './incentives-local';
import { writeAndReload } from '../ui/write-reload';

/**
 * Figures may arrive as text. Null, empty text and anything that is not a finite number become 0,
 * so a caller that must tell "none" from zero has to test for null first.
 */
const num = (v: unknown) => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** The won-deal lines the user may see (from `incentive_lines`). */
export function wonDeals(data: DataCache, user: CurrentUser): WonDealLine[] {
  // Brings the loosely typed rows into the shape of `WonDealLine`. The margin is tested for null
  // before `num`, because a missing margin is shown as a dash while a margin of 0 is a real
  // figure.
  const all = data.incentive_lines.map((r) => ({
    enquiry_id: String(r.enquiry_id ?? ''), enq_no: String(r.enq_no ?? ''), owner_id: (r.owner_id as string | null) ?? null,
    customer_id: (r.customer_id as string | null) ?? null, qty: num(r.qty), value: num(r.value),
    margin_pct: r.margin_pct === null || r.margin_pct === undefined ? null : num(r.margin_pct), slab: (r.slab as string | null) ?? null,
    incentive: num(r.incentive),
  }));
  // The demo's `incentive_lines` answers with the lines of all owners, so this filter is what
  // narrows them to the user's own. Lines without an owner are left to holders of `inc_all`.
  return can(user, 'inc_all') ? all : all.filter((l) => l.owner_id === actingId(user));
}

/** The actual-sales rows the user may see (from `sales_incentives`), newest month first. */
export function salesIncentives(data: DataCache): SalesIncentiveRow[] {
  // A cast only: nothing is converted, filtered or sorted here. Order and choice of rows come from
  // the source, and `salesIncCard` still runs `num` over value, margin and incentive.
  return data.sales_incentives as unknown as SalesIncentiveRow[];
}

/**
 * Rounds to whole rupees for display only. `summary` adds the unrounded incentives first, so two
 * of 1875.4 show as 3751 and not as 1875 + 1875 = 3750.
 */
const lakhs = (rupees: number) => inr(Math.round(rupees));

function summary(ctx: ViewCtx, lines: readonly WonDealLine[]): Html {
  const all = can(ctx.user, 'inc_all');
  const per = new Map<string, number>();
  // Lines without an owner are added up under the empty key, whose name falls back to a dash. A
  // deal without a slab adds 0, so its owner still appears. People stand in the order of their
  // first line.
  for (const l of lines) per.set(l.owner_id ?? '', (per.get(l.owner_id ?? '') ?? 0) + l.incentive);
  return html`<div class="card"><h3>${all ? 'Incentives — all executives' : 'My incentive'}</h3>
${per.size === 0 ? html`<p class="muted">No won orders yet.</p>` : html`<div class="figures">${[...per].map(([who, sum]) =>
    html`<div class="figure"><span class="small muted">${pname(ctx.data, who) || '—'}</span><b>${lakhs(sum)}</b></div>`)}</div>`}</div>`;
}

function wonTable(ctx: ViewCtx, lines: readonly WonDealLine[]): Html {
  const all = can(ctx.user, 'inc_all');
  // The enquiry in the cache comes first, so its present number, owner and customer are shown.
  // When the cache does not hold it, the line's own copies fill the cells.
  const enquiry = (l: WonDealLine): Pick<EnquiryRow, 'enq_no' | 'owner_id' | 'customer_id'> =>
    ctx.data.enquiries.find((e) => e.id === l.enquiry_id) ?? { enq_no: l.enq_no, owner_id: l.owner_id ?? '', customer_id: l.customer_id ?? '' };
  // The margin column is added only for holders of `inc_all`; for others neither its heading nor
  // its figures reach the page.
  const columns: Column<WonDealLine>[] = [
    { head: 'Enquiry', key: true, cell: (l) => enquiry(l).enq_no },
    { head: 'Exec', cell: (l) => pname(ctx.data, enquiry(l).owner_id) },
    { head: 'Customer', key: true, cell: (l) => cname(ctx.data, enquiry(l).customer_id) },
    { head: 'Qty (T)', num: true, cell: (l) => tn(l.qty) },
    { head: 'Value (₹ L)', num: true, cell: (l) => lakhs(l.value) },
    ...(all ? [{ head: 'Margin %', num: true, cell: (l: WonDealLine) => (l.margin_pct === null ? '—' : l.margin_pct) }] : []),
    { head: 'Slab', cell: (l) => l.slab ?? 'No slab' },
    { head: 'Incentive (₹ L)', num: true, key: true, cell: (l) => html`<b>${lakhs(l.incentive)}</b>` },
  ];
  if (lines.length === 0) return html``;
  return html`<div class="card">${pagedTable({ id: 'inc-won', rows: lines, columns })}
<p class="small muted">Computed from Won enquiries using the latest quotation revision (price × qty, margin vs latest costing).</p></div>`;
}

/** The actual-sales card; nothing when there are no rows. */
export function salesIncCard(ctx: ViewCtx, rows: readonly SalesIncentiveRow[]): Html | '' {
  if (rows.length === 0) return '';
  // This table asks for the right `margin`, where the won-deal table asks for `inc_all`, so the
  // same user may see a margin in one and not in the other.
  const margin = can(ctx.user, 'margin');
  const columns: Column<SalesIncentiveRow>[] = [
    { head: 'Month', key: true, cell: (r) => r.month },
    { head: 'Executive', key: true, cell: (r) => pname(ctx.data, r.exec_id) },
    { head: 'Qty (T)', num: true, cell: (r) => tn(r.qty) },
    { head: 'Sales value', num: true, cell: (r) => lakhs(num(r.value)) },
    ...(margin ? [{
      head: 'Actual margin', cell: (r: SalesIncentiveRow) =>
        html`${r.margin_pct === null || r.margin_pct === undefined ? '—' : `${num(r.margin_pct).toFixed(1)}%`} <span class="small muted">${r.margin_basis}</span>`,
    }] : []),
    { head: 'Slab', cell: (r) => r.slab ?? 'No slab' },
    { head: 'Incentive', num: true, key: true, cell: (r) => html`<b>${lakhs(num(r.incentive))}</b>` },
  ];
  return html`<div class="card"><h3>Incentive on actual sales (ERP upload)</h3>${pagedTable({ id: 'inc-sales', rows, columns })}
<p class="small muted">Uses uploaded ERP sales (common orders excluded) and the latest actual cost/kg per SKU. When no actual cost exists the lowest qualifying slab applies.</p></div>`;
}

/**
 * These names serve as the input names in `rulesCard` and as the columns written by the save in
 * `bindInc`. A name listed here without an input in the row would be saved as 0, since `num` of
 * undefined is 0. The slab's name is text and is handled apart.
 */
const SLAB_FIELDS = ['min_qty', 'min_value', 'margin_from', 'margin_to', 'pct'] as const;

function rulesCard(ctx: ViewCtx): Html {
  // Shown in the order the cache holds them. Order matters for slabs: where two match the same
  // deal, `slabFor` takes the earlier one.
  const rules = ctx.data.incentive_rules as IncentiveRuleRow[];
  // A missing value gives an empty box, and an empty box is saved as 0. With both margin limits at
  // 0 the band 0 ≤ m < 0 holds no margin at all.
  const box = (r: IncentiveRuleRow, f: (typeof SLAB_FIELDS)[number], label: string) =>
    html`<input type="number" step="any" name="${f}" aria-label="${label}" value="${r[f] ?? ''}">`;
  const columns: Column<IncentiveRuleRow>[] = [
    { head: 'Name', key: true, cell: (r) => html`<input name="name" aria-label="Name" value="${r.name}">` },
    { head: 'Min qty', key: true, cell: (r) => box(r, 'min_qty', 'Min qty') },
    { head: 'Min value ₹', key: true, cell: (r) => box(r, 'min_value', 'Min value ₹') },
    { head: 'Margin from %', key: true, cell: (r) => box(r, 'margin_from', 'Margin from %') },
    { head: 'Margin to %', key: true, cell: (r) => box(r, 'margin_to', 'Margin to %') },
    { head: 'Incentive %', key: true, cell: (r) => box(r, 'pct', 'Incentive %') },
    { head: '', key: true, cell: () => html`<span class="row-actions"><button type="button" class="btn small" data-slab-save>Save</button> <button type="button" class="btn small" data-slab-delete>Delete</button></span>` },
  ];
  return html`<div class="card" data-slabs><h3>Incentive rules (MD/CEO)</h3>
<p class="warn small">Slabs marked [PLACEHOLDER] are examples only — set real values before use. First matching slab applies; margin band is from ≤ m &lt; to.</p>
${pagedTable({ id: 'inc-slabs', rows: rules, columns, empty: 'No slabs yet.', rowAttrs: (r) => html`data-slab="${r.id}" data-version="${r.updated_at}"` })}
<button type="button" class="btn" data-slab-add>Add slab</button></div>`;
}


/**
 * The basis decides which cards are drawn: on money collected, neither the won deals nor the
 * actual sales are read. The slab table follows in both cases, since both ways of paying use the
 * same slabs.
 */
export function incV(ctx: ViewCtx): Html {
  const rules = can(ctx.user, 'inc_all') ? rulesCard(ctx) : '';
  if (basisOf(ctx.data) === 'collected') {
    return html`${basisCard(ctx)}${collectedCards(ctx, collectedIncentives(ctx.data))}${rules}`;
  }
  const lines = wonDeals(ctx.data, ctx.user);
  return html`${basisCard(ctx)}${summary(ctx, lines)}${wonTable(ctx, lines)}${salesIncCard(ctx, salesIncentives(ctx.data))}
${rules}`;
}

export function bindInc(ctx: BindCtx): void {
  // What is bound below, the basis form and the slab buttons, is for holders of `inc_all`; for
  // others the screen is only read.
  if (!can(ctx.user, 'inc_all')) return;
  bindBasis(ctx);
  const store = ctx.app.store;
  ctx.root.querySelector('[data-slab-add]')?.addEventListener('click', () => void writeAndReload(ctx, async () => {
    // A new slab has no minimums and holds margins from 0 up to but not including 100, so it can
    // match at once. At 0 % it pays nothing until edited: 150000 × 0 / 100 = 0.
    await store.insert('incentive_rules', { name: 'New slab', min_qty: 0, min_value: 0, margin_from: 0, margin_to: 100, pct: 0 });
  }));
  for (const tr of ctx.root.querySelectorAll<HTMLElement>('[data-slab]')) {
    const id = tr.dataset.slab ?? '';
    tr.querySelector('[data-slab-save]')?.addEventListener('click', () => {
      const values: Record<string, unknown> = { name: tr.querySelector<HTMLInputElement>('[name=name]')?.value.trim() ?? '' };
      // All the figures are read from the row at the click and sent together, including those not
      // changed.
      for (const f of SLAB_FIELDS) values[f] = num(tr.querySelector<HTMLInputElement>(`[name=${f}]`)?.value);
      void writeAndReload(ctx, async () => {
        // The version is the slab's `updated_at` from when the row was drawn.
        await store.update('incentive_rules', id, values, { version: tr.dataset.version });
      });
    });
    tr.querySelector('[data-slab-delete]')?.addEventListener('click', () => void writeAndReload(ctx, async () => {
      await store.remove('incentive_rules', id);
    }));
  }
}

// Runs when the module is loaded, which is what makes the screen known under `inc`. The list names
// data the cards draw on; bills and collections are there for the basis of money collected.
registerView('inc', incV, bindInc, ['incentive_lines', 'sales_incentives', 'collected_incentives', 'incentive_rules', 'enquiries', 'customers', 'invoices', 'collections']);
