// Credit control: outstanding and overdue per customer, with the credit limit and the hold
// flag that the order release checks.
import type { BindCtx, ViewCtx } from '../shell/registry';
import { BOUNDS, boundProblem } from '../core/bounds';
import { inr } from '../core/units';
import { html, type Html } from '../ui/html';
import { echoText } from '../ui/unit-echo';
import { customerMoney } from './invoice-money';
import { measureOf } from './target-rules';
import { writeAndReload } from './write-reload';

export function creditCard(ctx: ViewCtx): Html {
  const money = customerMoney(ctx.data);
  return html`<div class="card" data-credit><h3>Credit control</h3>
<div class="table-wrap"><table class="table"><thead><tr><th>Customer</th><th>Outstanding (₹ L)</th><th>Overdue</th><th>Credit limit ₹</th><th>On hold</th><th></th></tr></thead>
<tbody>${ctx.data.customers.map((c) => {
    const m = money.get(c.id) ?? { outstanding: 0, overdue: 0 };
    const limit = c.credit_limit ?? '';
    return html`<tr data-credit-row="${c.id}"><td>${c.name}</td><td>${inr(m.outstanding)}</td>
<td class="${m.overdue ? 'warn' : ''}">${inr(m.overdue)}</td>
<td><input type="number" step="any" min="0" name="credit_limit" value="${limit}" data-unit="inr"><div class="small" data-echo>${echoText('inr', String(limit))}</div></td>
<td><input type="checkbox" name="credit_hold" ${c.credit_hold ? html`checked` : ''} aria-label="On hold"></td>
<td><button type="button" class="btn small" data-credit-save>Save</button></td></tr>`;
  })}</tbody></table></div>
<div class="small">Orders for customers on hold or over their limit need Accounts credit approval before release.</div></div>`;
}

export function bindCreditCard(ctx: BindCtx): void {
  for (const tr of ctx.root.querySelectorAll<HTMLElement>('[data-credit-row]')) {
    tr.querySelector('[data-credit-save]')?.addEventListener('click', () => {
      const id = tr.dataset.creditRow ?? '';
      const limit = tr.querySelector<HTMLInputElement>('[name="credit_limit"]')?.value;
      const outOfRange = boundProblem(limit, BOUNDS.creditLimit);
      if (outOfRange) return ctx.app.alert(outOfRange);
      const patch = {
        credit_limit: measureOf(limit),
        credit_hold: tr.querySelector<HTMLInputElement>('[name="credit_hold"]')?.checked === true,
      };
      void writeAndReload(ctx, async () => {
        await ctx.app.store.update('customers', id, patch);
        await ctx.app.store.audit('update', 'customers', id, patch);
      });
    });
  }
}
