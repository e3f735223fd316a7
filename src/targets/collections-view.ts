// The collections screen (`coll`): outstanding money by age, the bills, the form that adds a
// bill, credit control, and the detail of the chosen bill.
import type { InvoiceRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { BOUNDS, boundProblem } from '../core/bounds';
import { can } from '../core/roles';
import { inr } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { bindCustomerSearch, customerSearch } from '../ui/customer-search';
import { marketingExecs } from '../core/sales-people';
import { bindCreditCard, creditCard } from './credit-card';
import { execChoice } from './exec-choice';
import { bindInvDetail, invDetail, showInvDetail } from './invoice-detail';
import { ageing, BK, bucket, dayStart, odDays, outst, paid } from '../core/invoice-money';
import { mayEditBills, myInv } from './invoice-rights';
import { bindStatementActions, statementCard } from './statement-card';
import { measureOf } from '../core/target-rules';
import { onSubmit, writeAndReload } from '../ui/write-reload';

/** The chosen bill stays chosen for the life of the page, across screens. */
const SELECTED = 'coll_invoice';

/**
 * Called by both `collV` and `bindColl` on the list from `myInv`, so the detail that is drawn and
 * the handlers bound to it concern the same bill. It also writes: a visible `nav.sel` overwrites
 * the remembered choice on each call.
 */
function selected(ctx: ViewCtx, visible: readonly InvoiceRow[]): InvoiceRow | undefined {
  // A link to a bill (a promise follow-up task, the page address) names it as the screen's record.
  if (ctx.nav.sel && visible.some((i) => i.id === ctx.nav.sel)) ctx.nav.filters[SELECTED] = ctx.nav.sel;
  const id = ctx.nav.filters[SELECTED];
  // The id is looked up among the visible bills only. A remembered bill that is gone or outside
  // the user's rights gives undefined, and the screen then shows no detail.
  return typeof id === 'string' && id ? visible.find((i) => i.id === id) : undefined;
}

function ageingCard(ctx: ViewCtx, visible: readonly InvoiceRow[], now: number): Html {
  const { sums, total } = ageing(visible, ctx.data, now);
  // The table has one dummy row, `null`; its cells ignore the row and read the sums already worked
  // out above. The columns follow the order of `BK`, whose labels are also the keys of `sums`.
  const columns: Column<null>[] = [
    ...BK.map((b): Column<null> => ({ head: b, num: true, cell: () => inr(sums.get(b)) })),
    { head: 'Total', num: true, cell: () => html`<b>${inr(total)}</b>` },
  ];
  return html`<div class="card" data-ageing><h3>Outstanding ageing</h3>${pagedTable({ id: 'coll-ageing', rows: [null], columns })}</div>`;
}

function addCard(ctx: ViewCtx): Html {
  const { data } = ctx;
  // The id `inv_customer` must match the one `bindColl` passes to `bindCustomerSearch`.
  // `execChoice` gets null as the current executive, so it starts on an empty option, and
  // `required` makes the user pick one.
  return html`<div class="card"><h3>Add invoice</h3><form data-inv-add class="form bill-form">
<label>Invoice no* <input name="invoice_no" required></label>
${customerSearch(data.customers, { id: 'inv_customer', name: 'customer_id', label: 'Customer*', value: '', required: true })}
<label>Amount ₹* <input type="number" step="any" name="amount" required data-unit="inr"><span class="small" data-echo></span></label>
<label>Invoice date <input type="date" name="invoice_date" value="${today()}"></label>
<label>Due date* <input type="date" name="due_date" required></label>
<label>Responsible executive* ${execChoice(data, { name: 'exec_id', required: true }, marketingExecs(data), null)}</label>
<button type="submit" class="btn primary">Save invoice</button></form></div>`;
}

const INVOICE_LIST = 'coll-invoices';

function invoicesCard(ctx: ViewCtx, visible: readonly InvoiceRow[], now: number): Html {
  const { data } = ctx;
  const query = listQuery(INVOICE_LIST);
  const test = matchesQuery(query);
  // The search runs over the names as shown in the table, not the stored ids. An empty query skips
  // the filter and keeps all visible bills.
  const rows = query ? visible.filter((inv) => test([inv.invoice_no, cname(data, inv.customer_id), pname(data, inv.exec_id)].join(' · '))) : visible;
  // What is still owed decides more than its own column: a bill past its due date is marked only
  // while something is owed, and a bill with nothing left shows `Paid` in place of an age bucket.
  const owed = (inv: InvoiceRow) => outst(inv, data);
  const columns: Column<InvoiceRow>[] = [
    { head: 'Invoice', key: true, cell: (inv) => html`<a href="#" data-inv-pick="${inv.id}">${inv.invoice_no}</a>` },
    { head: 'Customer', key: true, cell: (inv) => cname(data, inv.customer_id) },
    { head: 'Exec', cell: (inv) => pname(data, inv.exec_id) },
    { head: 'Amount (₹ L)', num: true, cell: (inv) => inr(inv.amount) },
    { head: 'Collected (₹ L)', num: true, cell: (inv) => inr(paid(inv, data)) },
    { head: 'Outstanding (₹ L)', num: true, key: true, cell: (inv) => inr(owed(inv)) },
    { head: 'Due', key: true, cell: (inv) => html`<span class="${owed(inv) > 0 && odDays(inv, now) > 0 ? 'warn' : ''}">${fd(inv.due_date)}</span>` },
    { head: 'Promised', cell: (inv) => fd(inv.promised_date) },
    { head: 'Ageing', key: true, cell: (inv) => (owed(inv) > 0 ? bucket(inv, now) : 'Paid') },
    { head: 'Dispute', key: true, cell: (inv) => (inv.dispute ? html`<span class="${inv.dispute === 'Disputed' ? 'warn' : ''}">${inv.dispute}</span>` : '') },
  ];
  return html`<div class="card" data-invoices><h3>Invoices</h3>
${listSearch(INVOICE_LIST, 'Find', 'Invoice number, customer or executive')}
${pagedTable({ id: INVOICE_LIST, rows, columns, rowAttrs: (inv) => html`data-invoice="${inv.id}"`, empty: query ? `No invoice matches “${query}”.` : 'No invoices yet.' })}</div>`;
}

export function collV(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'coll')) return html`<div class="card">Not available for your role.</div>`;
  // One moment is used for both cards, so a bill cannot fall into one bucket in the totals and
  // another in the list when the drawing runs across midnight.
  const now = Date.now();
  const visible = myInv(ctx.data.invoices, ctx.user);
  const editor = mayEditBills(ctx.user);
  const chosen = selected(ctx, visible);
  // The chosen bill's detail stands right under the list it was chosen from.
  return html`${ageingCard(ctx, visible, now)}${editor ? addCard(ctx) : ''}${invoicesCard(ctx, visible, now)}
${chosen ? invDetail(ctx, chosen) : ''}${statementCard(ctx)}${editor ? creditCard(ctx) : ''}`;
}

export function bindColl(ctx: BindCtx): void {
  if (!can(ctx.user, 'coll')) return;
  const { app } = ctx;
  for (const a of ctx.root.querySelectorAll<HTMLElement>('[data-inv-pick]')) {
    a.addEventListener('click', (ev) => {
      // The link points to `#`; without this the browser would follow it and change the page
      // address.
      ev.preventDefault();
      ctx.nav.filters[SELECTED] = a.dataset.invPick ?? '';
      // Must be cleared before the render, or `selected` would copy it back over the new choice.
      // Opened by a link to bill i1 and then clicked on i2, the screen would show i1 again.
      ctx.nav.sel = null;
      app.render();
      // Comes after the render because the detail of the newly chosen bill is part of the markup
      // that the render draws.
      showInvDetail();
    });
  }
  // The same test as in `collV`, which draws the add form and the credit card for these users
  // only.
  if (mayEditBills(ctx.user)) {
    bindCustomerSearch(ctx.root, ctx.data.customers, 'inv_customer');
    onSubmit(ctx.root.querySelector('[data-inv-add]'), async (f) => {
      // The checks run in order and each refusal returns before `writeAndReload`, so a refused
      // form writes nothing. The number check comes first because the range check needs a number.
      const amount = measureOf(f.amount);
      if (amount === null) return app.alert('Amount ₹ must be a number');
      const outOfRange = boundProblem(amount, BOUNDS.invoiceAmount);
      if (outOfRange) return app.alert(outOfRange);
      if (Number.isNaN(dayStart(f.due_date))) return app.alert('Enter the due date as a real calendar day');
      // The invoice date may be left empty and is then stored as null; it is checked only when
      // something was entered.
      if (f.invoice_date && Number.isNaN(dayStart(f.invoice_date))) return app.alert('Enter the invoice date as a real calendar day');
      // The later keys replace those spread from the form: the amount goes in as the parsed number
      // rather than the typed text, and empty dates and ids become null rather than empty strings.
      const row = { ...f, amount, invoice_date: f.invoice_date || null, exec_id: f.exec_id || null, customer_id: f.customer_id || null };
      await writeAndReload(ctx, async () => {
        await app.store.insert('invoices', row);
      });
    });
    bindCreditCard(ctx);
  }
  // Outside the editor block, because the detail and the statement card are drawn for every user
  // who may open this screen.
  const chosen = selected(ctx, myInv(ctx.data.invoices, ctx.user));
  if (chosen) bindInvDetail(ctx, chosen);
  bindStatementActions(ctx);
}
