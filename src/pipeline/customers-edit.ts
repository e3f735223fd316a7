// The edit card of the customers screen: the stored fields, the marketing owner, the review
// tick box of customers made from forms, and the merge of a duplicate.
import type { CustomerRow, ProfileRow } from '../core/catalogue';
import { isSalesRole } from '../core/roles';
import type { ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { srcLabel } from '../core/new-customer-rules';
import { customerSearch } from '../ui/customer-search';

/** The owner choices: unassigned, every active sales person, and always the stored owner. */
export function ownerChoices(profiles: readonly ProfileRow[], stored: string | null | undefined): Array<[string, string]> {
  // An empty name falls back to the e-mail too, because `||` treats '' like a missing value.
  const label = (p: ProfileRow) => p.full_name || p.email;
  const choices: Array<[string, string]> = [['', '— unassigned —']];
  // Testing `active !== false` lets a profile with no `active` value count as active.
  for (const p of profiles) if (p.active !== false && isSalesRole(p)) choices.push([p.id, label(p)]);
  // Without an option of its own, a stored owner outside the list would leave the select on its
  // first entry, “— unassigned —”, and the next save would clear the owner.
  if (stored && !choices.some(([id]) => id === stored)) {
    const p = profiles.find((x) => x.id === stored);
    // An active owner without a sales role gets the plain label, a deactivated one gets the
    // suffix, and an id with no profile reads “(unknown user)”.
    choices.push([stored, p ? `${label(p)}${p.active === false ? ' (deactivated)' : ''}` : '(unknown user)']);
  }
  return choices;
}

/**
 * Null and undefined become an empty box, while 0 or false would still show. The form is
 * `novalidate`, so the browser does not stop a submit on `required`.
 */
function input(id: string, label: string, name: string, value: unknown, required = false): Html {
  return html`<div class="field"><label for="${id}">${label}</label><input id="${id}" name="${name}" value="${value ?? ''}" ${required ? html`required` : ''}></div>`;
}

/**
 * An unflagged customer gets no `reviewed` field at all, so the form then carries no answer about
 * review.
 */
function reviewBox(ctx: ViewCtx, c: CustomerRow): Html {
  if (!c.needs_review) return html``;
  const by = pname(ctx.data, c.created_by);
  // The box starts ticked, so a plain save marks the customer reviewed unless the user unticks it.
  // The first ten characters of `created_at` are its date.
  return html`<div class="field"><label><input type="checkbox" name="reviewed" checked> Mark as reviewed</label>
<div class="small">New from ${srcLabel(c.source)} by ${by}, ${(c.created_at ?? '').slice(0, 10)}${c.review_note ? html`<br><b>${c.review_note}</b>` : ''}</div></div>`;
}

/**
 * This block is placed after the closing form tag, so the merge choice is not submitted with the
 * edited fields.
 */
function mergeSection(ctx: ViewCtx, c: CustomerRow): Html {
  return html`<div class="merge"><h4>Merge duplicate</h4>
<div class="field">${customerSearch(ctx.data.customers, { id: 'cm_into', name: 'into', label: `Merge “${c.name}” into`, value: '', placeholder: 'Type the correct customer’s name' })}</div>
<div class="small">Moves its enquiries, visits, samples, SKUs, orders, invoices and sales rows to the chosen customer, keeps “${c.name}” as an alias for future uploads, then deletes this duplicate.</div>
<button type="button" class="btn" data-cust-merge>Merge</button></div>`;
}

/** The edit card of one customer. */
export function custEdit(ctx: ViewCtx, c: CustomerRow): Html {
  const owners = ownerChoices(ctx.data.profiles, c.exec_id);
  // A null owner becomes '', which equals the value of the unassigned option and selects it.
  const owner = c.exec_id ?? '';
  // `data-version` holds the `updated_at` the card was drawn from, so a save can be told apart
  // from one made on a newer row.
  return html`<div class="card" id="cust-edit" data-id="${c.id}"><h3>Edit customer — ${c.name}</h3>
<form id="cust-edit-form" class="grid-form" novalidate data-version="${c.updated_at}">
${input('ce_code', 'Customer code', 'customer_code', c.customer_code)}
${input('ce_name', 'Name*', 'name', c.name, true)}
${input('ce_mobile', 'Mobile', 'mobile', c.mobile)}
${input('ce_city', 'City', 'city', c.city)}
${input('ce_segment', 'Segment', 'segment', c.segment)}
${input('ce_gstin', 'GSTIN', 'gstin', c.gstin)}
${input('ce_contact', 'Contact person', 'contact', c.contact)}
<div class="field"><label for="ce_owner">Marketing owner</label><select id="ce_owner" name="exec_id">
${owners.map(([id, label]) => html`<option value="${id}" ${id === owner ? html`selected` : ''}>${label}</option>`)}
</select></div>
${reviewBox(ctx, c)}
<div class="field actions"><button type="submit" class="btn primary">Save changes</button> <button type="button" class="btn" data-cust-cancel>Cancel</button></div>
</form>
${mergeSection(ctx, c)}</div>`;
}
