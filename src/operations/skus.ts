// The SKU master (`sku`): each customer's products with their layer structure, size, format
// and approved artwork. A SKU code is unique per customer, ignoring case.
import type { SkuRow } from '../core/catalogue';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname } from '../shell/names';
import { LOCK } from '../ui/icons';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import { bindCustomerSearch, customerSearch } from '../ui/customer-search';
import { bindForm, ins, orNull } from './conventions';
import { opsTabStrip } from './ops-tabs';

/**
 * The choices of the form's select. There is no blank option, so a browser submits the first one,
 * Pouch, when the user leaves the select alone.
 */
export const FORMATS = ['Pouch', 'Roll', 'Bag'] as const;

/** The refusal of a SKU code that the customer already uses (any case); null when free. */
export function duplicateCode(skus: readonly SkuRow[], customerId: string, code: string): string | null {
  // Both sides are trimmed and lowercased before comparing, so a typed " ab-1 " meets a stored
  // "AB-1".
  const key = code.trim().toLowerCase();
  // Only rows of the same customer count, so two customers may share a code. A stored null code
  // reads as an empty string.
  return skus.some((s) => s.customer_id === customerId && String(s.sku_code ?? '').trim().toLowerCase() === key)
    ? 'SKU code already exists for this customer' : null;
}

/**
 * The input names are the keys that bindSku reads from the submitted values, and bindSku finds the
 * form and the customer picker by their ids, so a rename must be made in both places.
 */
function addForm(ctx: ViewCtx): Html {
  return html`<div class="card"><h3>Add customer SKU</h3>
<form id="sku-form" class="grid-form">
<div class="field">${customerSearch(ctx.data.customers, { id: 'skf_customer_id', name: 'customer_id', label: 'Customer*', value: '', required: true })}</div>
<div class="field"><label for="skf_code">SKU code*</label><input id="skf_code" name="sku_code" required></div>
<div class="field"><label for="skf_desc">Description*</label><input id="skf_desc" name="description" required></div>
<div class="field"><label for="skf_structure">Structure</label><input id="skf_structure" name="structure" placeholder="PET12/ALU9/PE70"></div>
<div class="field"><label for="skf_size">Size (W×L mm)</label><input id="skf_size" name="size"></div>
<div class="field"><label for="skf_format">Format</label><select id="skf_format" name="format">${FORMATS.map((f) => html`<option>${f}</option>`)}</select></div>
<div class="field"><button type="submit" class="btn primary">Save SKU</button></div>
</form></div>`;
}

/**
 * Everyone who opens the view gets the table; the add form is drawn only with the `sku` right.
 */
export function skuV(ctx: ViewCtx): Html {
  const arts = new Map(ctx.data.artworks.map((a) => [a.id, a]));
  const approved = (s: SkuRow) => {
    // An artwork id that is not among the loaded artworks ends up as "none", just like a SKU
    // without an id.
    const a = s.approved_artwork_id ? arts.get(s.approved_artwork_id) : undefined;
    return a ? html`R${a.revision} <span class="lock" title="Locked">${LOCK}</span>` : html`<span class="warn">none</span>`;
  };
  return html`${opsTabStrip(ctx.user, 'sku')}${can(ctx.user, 'sku') ? addForm(ctx) : ''}
<div class="card" data-card="skus"><h3>Customer SKUs</h3>${pagedTable<SkuRow>({
    id: 'skus', rows: ctx.data.skus, empty: 'No SKUs yet.',
    columns: [
      { head: 'SKU', cell: (s) => s.sku_code, key: true },
      { head: 'Customer', cell: (s) => cname(ctx.data, s.customer_id), key: true },
      { head: 'Description', cell: (s) => s.description, key: true },
      { head: 'Structure', cell: (s) => s.structure ?? '' },
      { head: 'Format', cell: (s) => s.format ?? '' },
      { head: 'Approved artwork', cell: approved, key: true },
    ],
  })}</div>`;
}

/**
 * Without the `sku` right skuV draws no form, so the form lookup here gives null and that null is
 * passed to bindForm.
 */
export function bindSku(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  bindCustomerSearch(ctx.root, ctx.data.customers, 'skf_customer_id');
  bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#sku-form'), async (f) => {
    const customer = f.customer_id;
    // The picked id must belong to a loaded customer. An empty or unknown id throws here, which
    // ends the save before the duplicate check and the insert.
    if (!ctx.data.customers.some((c) => c.id === customer)) throw new Error('Choose the customer');
    const refused = duplicateCode(ctx.data.skus, customer, f.sku_code);
    if (refused) throw new Error(refused);
    // The code is stored trimmed but in the case it was typed; only the comparison ignores case. A
    // new SKU starts without approved artwork, so its row shows "none".
    await ins(ctx.app.store, 'skus', {
      customer_id: customer, sku_code: f.sku_code.trim(), description: f.description.trim(),
      structure: orNull(f.structure), size: orNull(f.size), format: orNull(f.format), approved_artwork_id: null,
    });
  });
}
