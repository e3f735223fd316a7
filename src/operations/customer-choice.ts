// The choice of an existing customer on the operations forms (no new customer is made here),
// customers by name. Forms that may create a customer use the customer picker instead.
import { byName } from '../pipeline/customer-picker-match';
import type { ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';

export function customerChoice(ctx: Pick<ViewCtx, 'data'>, prefix: string, o: { label: string; sel?: string | null }): Html {
  return html`<label for="${prefix}_customer_id">${o.label}</label>
<select id="${prefix}_customer_id" name="customer_id" required><option value="">— choose —</option>
${byName(ctx.data.customers).map((c) => html`<option value="${c.id}" ${c.id === o.sel ? html`selected` : ''}>${c.name}</option>`)}</select>`;
}
