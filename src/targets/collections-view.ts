// The collections screen (`coll`): outstanding money by age, the bills, the form that adds a
// bill, credit control, and the detail of the chosen bill.
import type { InvoiceRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { can } from '../core/roles';
import { inr } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindCustomerSearch, customerSearch } from '../pipeline/customer-search';
import { marketingExecs } from '../visits/execs';
import { bindCreditCard, creditCard } from './credit-card';
import { execChoice } from './exec-choice';
import { bindInvDetail, invDetail } from './invoice-detail';
import { BK, bucket, dayStart, odDays, outst, paid } from './invoice-money';
import { mayEditBills, myInv } from './invoice-rights';
import { measureOf } from './target-rules';
import { onSubmit, writeAndReload } from './write-reload';

/** The chosen bill stays chosen for the life of the page, across screens. */
const SELECTED = 'coll_invoice';

function selected(ctx: ViewCtx, visible: readonly InvoiceRow[]): InvoiceRow | undefined {
  const id = ctx.nav.filters[SELECTED];
  return typeof id === 'string' && id ? visible.find((i) => i.id === id) : undefined;
}

function ageingCard(ctx: ViewCtx, visible: readonly InvoiceRow[], now: number): Html {
  const sums = new Map<string, number>(BK.map((b) => [b, 0]));
  let total = 0;
  for (const inv of visible) {
    const owed = outst(inv, ctx.data);
    sums.set(bucket(inv, now), (sums.get(bucket(inv, now)) ?? 0) + owed);
    total += owed;
  }
  return html`<div class="card" data-ageing><h3>Outstanding ageing</h3>
<div class="table-wrap"><table class="table"><thead><tr>${BK.map((b) => html`<th>${b}</th>`)}<th>Total</th></tr></thead>
<tbody><tr>${BK.map((b) => html`<td>${inr(sums.get(b))}</td>`)}<td><b>${inr(total)}</b></td></tr></tbody></table></div></div>`;
}

function addCard(ctx: ViewCtx): Html {
  const { data } = ctx;
  return html`<div class="card"><h3>Add invoice</h3><form data-inv-add class="form bill-form">
<label>Invoice no* <input name="invoice_no" required></label>
${customerSearch(data.customers, { id: 'inv_customer', name: 'customer_id', label: 'Customer*', value: '', required: true })}
<label>Amount ₹* <input type="number" step="any" name="amount" required data-unit="inr"><span class="small" data-echo></span></label>
<label>Invoice date <input type="date" name="invoice_date" value="${today()}"></label>
<label>Due date* <input type="date" name="due_date" required></label>
<label>Responsible executive* ${execChoice(data, { name: 'exec_id', required: true }, marketingExecs(data), null)}</label>
<button type="submit" class="btn primary">Save invoice</button></form></div>`;
}

function invoicesCard(ctx: ViewCtx, visible: readonly InvoiceRow[], now: number): Html {
  const { data } = ctx;
  return html`<div class="card" data-invoices><h3>Invoices</h3>
<div class="table-wrap"><table class="table"><thead><tr><th>Invoice</th><th>Customer</th><th>Exec</th><th>Amount (₹ L)</th><th>Collected (₹ L)</th><th>Outstanding (₹ L)</th>
<th>Due</th><th>Promised</th><th>Ageing</th><th>Dispute</th></tr></thead>
<tbody>${visible.map((inv) => {
    const owed = outst(inv, data);
    const late = owed > 0 && odDays(inv, now) > 0;
    return html`<tr data-invoice="${inv.id}"><td><a href="#" data-inv-pick="${inv.id}">${inv.invoice_no}</a></td>
<td>${cname(data, inv.customer_id)}</td><td>${pname(data, inv.exec_id)}</td><td>${inr(inv.amount)}</td><td>${inr(paid(inv, data))}</td>
<td>${inr(owed)}</td><td class="${late ? 'warn' : ''}">${fd(inv.due_date)}</td><td>${fd(inv.promised_date)}</td>
<td>${owed > 0 ? bucket(inv, now) : 'Paid'}</td><td class="${inv.dispute === 'Disputed' ? 'warn' : ''}">${inv.dispute ?? ''}</td></tr>`;
  })}</tbody></table></div></div>`;
}

export function collV(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'coll')) return html`<div class="card">Not available for your role.</div>`;
  const now = Date.now();
  const visible = myInv(ctx.data.invoices, ctx.user);
  const editor = mayEditBills(ctx.user);
  const chosen = selected(ctx, visible);
  return html`${ageingCard(ctx, visible, now)}${editor ? addCard(ctx) : ''}${invoicesCard(ctx, visible, now)}
${editor ? creditCard(ctx) : ''}${chosen ? invDetail(ctx, chosen) : ''}`;
}

export function bind_coll(ctx: BindCtx): void {
  if (!can(ctx.user, 'coll')) return;
  const { app } = ctx;
  for (const a of ctx.root.querySelectorAll<HTMLElement>('[data-inv-pick]')) {
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      ctx.nav.filters[SELECTED] = a.dataset.invPick ?? '';
      app.render();
    });
  }
  if (mayEditBills(ctx.user)) {
    bindCustomerSearch(ctx.root, ctx.data.customers, 'inv_customer');
    onSubmit(ctx.root.querySelector('[data-inv-add]'), async (f) => {
      const amount = measureOf(f.amount);
      if (amount === null) return app.alert('Amount ₹ must be a number');
      if (Number.isNaN(dayStart(f.due_date))) return app.alert('Enter the due date as a real calendar day');
      if (f.invoice_date && Number.isNaN(dayStart(f.invoice_date))) return app.alert('Enter the invoice date as a real calendar day');
      const row = { ...f, amount, invoice_date: f.invoice_date || null, exec_id: f.exec_id || null, customer_id: f.customer_id || null };
      await writeAndReload(ctx, async () => {
        const stored = await app.store.insert('invoices', row);
        await app.store.audit('insert', 'invoices', stored.id, row);
      });
    });
    bindCreditCard(ctx);
  }
  const chosen = selected(ctx, myInv(ctx.data.invoices, ctx.user));
  if (chosen) bindInvDetail(ctx, chosen);
}
