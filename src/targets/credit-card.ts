// Credit control: outstanding and overdue per customer, with the credit limit and the hold
// flag that the order release checks.
import type { BindCtx, ViewCtx } from '../shell/registry';
import { BOUNDS, boundProblem } from '../core/bounds';
import { inr } from '../core/units';
import type { CustomerRow } from '../core/catalogue';
import { html, type Html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { echoText } from '../ui/unit-echo';
import { customerMoney } from '../core/invoice-money';
import { measureOf } from '../core/target-rules';
import { writeAndReload } from '../ui/write-reload';

/**
 * The search box, the query and the table share this id; the typed text is read back under the
 * same id it was entered with.
 */
const CREDIT_LIST = 'coll-credit';

export function creditCard(ctx: ViewCtx): Html {
  const money = customerMoney(ctx.data);
  const query = listQuery(CREDIT_LIST);
  const test = matchesQuery(query);
  // Only the customer's name is searched, and a customer without a name counts as empty text.
  const rows = query ? ctx.data.customers.filter((c) => test(String(c.name ?? ''))) : ctx.data.customers;
  // A customer with no entry in the money map counts as owing nothing, so he still gets a row
  // where a limit or a hold can be set.
  const of = (c: CustomerRow) => money.get(c.id) ?? { outstanding: 0, overdue: 0 };
  const columns: Column<CustomerRow>[] = [
    { head: 'Customer', key: true, cell: (c) => c.name },
    { head: 'Outstanding (₹ L)', num: true, key: true, cell: (c) => inr(of(c).outstanding) },
    { head: 'Overdue', num: true, key: true, cell: (c) => html`<span class="${of(c).overdue ? 'warn' : ''}">${inr(of(c).overdue)}</span>` },
    {
      head: 'Credit limit ₹', key: true,
      // Only a missing limit leaves the box empty. A stored limit of 0 is shown as 0, since `??`
      // replaces null and undefined but not zero.
      cell: (c) => html`<span class="credit-limit"><input type="number" step="any" min="0" name="credit_limit" value="${c.credit_limit ?? ''}" data-unit="inr" aria-label="Credit limit ₹">
<span class="small" data-echo>${echoText('inr', String(c.credit_limit ?? ''))}</span></span>`,
    },
    { head: 'On hold', key: true, cell: (c) => html`<input type="checkbox" name="credit_hold" ${c.credit_hold ? html`checked` : ''} aria-label="On hold">` },
    { head: '', key: true, cell: () => html`<button type="button" class="btn small" data-credit-save>Save</button>` },
  ];
  return html`<div class="card" data-credit><h3>Credit control</h3>
${listSearch(CREDIT_LIST, 'Find', 'Customer name')}
${pagedTable({ id: CREDIT_LIST, rows, columns, rowAttrs: (c) => html`data-credit-row="${c.id}" data-version="${c.updated_at}"`, empty: query ? `No customer matches “${query}”.` : 'No customers yet.' })}
<div class="small">Orders for customers on hold or over their limit need Accounts credit approval before release.</div></div>`;
}

/**
 * Each row carries its customer's id and version as attributes, and the handler reads them and the
 * inputs from that row at the moment of the click. A click on Save therefore sends the values of
 * its own row only.
 */
export function bindCreditCard(ctx: BindCtx): void {
  for (const tr of ctx.root.querySelectorAll<HTMLElement>('[data-credit-row]')) {
    tr.querySelector('[data-credit-save]')?.addEventListener('click', () => {
      const id = tr.dataset.creditRow ?? '';
      const limit = tr.querySelector<HTMLInputElement>('[name="credit_limit"]')?.value;
      // The range check takes the text as typed and comes before the patch is built, so a limit
      // out of range stops the hold flag from being saved as well.
      const outOfRange = boundProblem(limit, BOUNDS.creditLimit);
      if (outOfRange) return ctx.app.alert(outOfRange);
      // Both fields are sent on every save, even when only one was changed. The comparison with
      // true makes the hold flag a plain boolean.
      const patch = {
        credit_limit: measureOf(limit),
        credit_hold: tr.querySelector<HTMLInputElement>('[name="credit_hold"]')?.checked === true,
      };
      void writeAndReload(ctx, async () => {
        // The version is the row's `updated_at` from when the table was drawn, not one read afresh
        // at the click.
        await ctx.app.store.update('customers', id, patch, { version: tr.dataset.version });
      });
    });
  }
}
