// The customer picker `NC` of the enquiry, visit and sample forms: the customer choice
// with its new-customer option, the suggestions while a new name is typed, the resolve
// step that turns the choice into a customer, and the review badge of customer lists.
import type { CustomerRow, ProfileRow } from '../core/catalogue';
import { can, isSalesRole } from '../core/roles';
import type { CurrentUser, Store } from '../core/store/types';
import { html, type Html } from '../ui/html';
import { mount } from '../ui/mount';
import { pname } from './names';
import { close, sameName } from '../core/customer-match';
import { bindCustomerSearch, customerChoice, customerSearch } from '../ui/customer-search';
import { canNew, PHONE_PATTERN, SRC, srcLabel, validPhone, type NewCustomerReply, type Source } from '../core/new-customer-rules';
import { cleanName, nk } from '../core/name-key';
// The demo counterpart of new_customer_from_form, so that resolve works in both modes.
import './customer-picker-local';

export { canNew, PHONE_PATTERN, SRC, srcLabel, validPhone, type NewCustomerReply, type Source };

/** What the picker reads: the customers and (for names of creators) the profiles. */
export interface PickerCtx {
  data: { customers: CustomerRow[]; profiles: ProfileRow[] };
  user: CurrentUser;
}

/** What the bind step needs besides: the placed page. */
export interface PickerBindCtx extends PickerCtx {
  root: ParentNode;
}

/** What the resolve step needs besides: the store it writes through. */
export interface ResolveCtx extends PickerCtx {
  app: { store: Store };
}

export interface PickerOptions {
  /** Label of an optional empty first choice; with it the choice is not required. */
  blank?: string;
  /** The value chosen in advance. */
  sel?: string | null;
}

/** The result of resolving a picker's choice. */
export interface Resolved {
  /** The customer to save with the form; null for an empty optional choice. */
  id: string | null;
  name: string;
  /** A new customer was made. */
  created: boolean;
  /** A typed name matched a known customer, which is used instead. */
  existing: boolean;
}

export const NEW_CHOICE = '__new';
export const NC_FIELDS = ['nc_name', 'nc_contact', 'nc_city', 'nc_mobile'] as const;

const ids = (prefix: string) => ({
  choice: `${prefix}_customer_id`,
  box: `${prefix}_nc`,
  name: `${prefix}_nc_name`,
  sugg: `${prefix}_nc_sugg`,
  contact: `${prefix}_nc_contact`,
  city: `${prefix}_nc_city`,
  mobile: `${prefix}_nc_mobile`,
});

const NEW_LABEL = '➕ New customer — type the name';
/** The empty first choice of the enquiry and visit forms: nothing is chosen until the user picks. */
export const CHOOSE_LABEL = '— choose a customer —';

/**
 * The picker's fields; `prefix` keeps their ids unique on the page (`ef`, `vf`, `smf`). The
 * customer is chosen by typing (`{prefix}_customer_id` holds the choice).
 */
export function picker(ctx: PickerCtx, prefix: string, options: PickerOptions = {}): Html {
  const id = ids(prefix);
  const mayCreate = canNew(ctx.user);
  const blank = options.blank !== undefined;
  const fixed = [
    ...(blank ? [{ value: '', label: options.blank ?? '' }] : []),
    ...(mayCreate ? [{ value: NEW_CHOICE, label: NEW_LABEL }] : []),
  ];
  // Without a chosen value the first fixed choice is taken, as a choice list would.
  const sel = options.sel ?? fixed[0]?.value ?? '';
  const note = isSalesRole(ctx.user)
    ? html`Added to <b>your</b> customers and sent to an admin for review — an admin can correct the name any time (e.g. during the sales upload).`
    : html`Created and owned by the executive you enter data for; an admin reviews it.`;
  return html`${customerSearch(ctx.data.customers, { id: id.choice, name: 'customer_id', label: 'Customer*', value: sel, fixed, required: !blank })}
${mayCreate ? html`<fieldset id="${id.box}" class="nc-box" hidden disabled>
<label for="${id.name}">New customer name*</label>
<input id="${id.name}" name="nc_name" placeholder="Company name as on their letterhead" autocomplete="off">
<div id="${id.sugg}" class="nc-sugg" aria-live="polite"></div>
<div class="small">${note}</div>
<label for="${id.contact}">Contact person</label><input id="${id.contact}" name="nc_contact">
<label for="${id.city}">City</label><input id="${id.city}" name="nc_city">
<label for="${id.mobile}">Phone</label><input id="${id.mobile}" name="nc_mobile" type="tel" inputmode="tel" pattern="${PHONE_PATTERN}">
</fieldset>` : ''}`;
}

/** The suggestions box for a typed name; empty without close matches. */
export function suggestions(customers: readonly CustomerRow[], typed: string): Html {
  const matches = close(customers, typed);
  if (matches.length === 0) return html``;
  const same = matches[0].score === 3;
  return html`<div class="warn-box"><b>${same ? 'Already in your list' : 'Did you mean'}:</b>
${matches.map((m) => html` <button type="button" class="btn-sm" data-nc-pick="${m.customer.id}">${m.customer.name}</button>`)}
<div class="small">Tap a name to use it${same ? '' : ', or keep typing if it really is a new customer'}.</div></div>`;
}

/**
 * Attaches the picker's behaviour once the form is placed. `onNew(on)` is told whenever the
 * new-customer option is switched on or off, and once at binding.
 */
export function bind(ctx: PickerBindCtx, prefix: string, onNew?: (on: boolean) => void): void {
  const id = ids(prefix);
  const find = <T extends Element>(x: string) => ctx.root.querySelector<T>(`#${x}`);
  const search = bindCustomerSearch(ctx.root, ctx.data.customers, id.choice);
  const choice = find<HTMLInputElement>(id.choice);
  const box = find<HTMLFieldSetElement>(id.box);
  const name = find<HTMLInputElement>(id.name);
  const sugg = find<HTMLElement>(id.sugg);
  if (!choice || !search) return;
  const customers = ctx.data.customers;
  const suggest = () => {
    if (name && sugg) mount(sugg, suggestions(customers, name.value));
  };
  const toggle = (byUser: boolean) => {
    const on = choice.value === NEW_CHOICE && !!box;
    if (box && name) {
      box.hidden = !on;
      box.disabled = !on;
      name.required = on;
      if (on && byUser) {
        // What was typed in the search becomes the new name, so nothing is typed twice.
        if (!name.value && search.query.trim()) {
          name.value = cleanName(search.query);
          suggest();
        }
        name.focus();
      }
    }
    onNew?.(on);
  };
  choice.addEventListener('change', () => toggle(true));
  if (name && sugg) {
    name.addEventListener('input', suggest);
    sugg.addEventListener('click', (ev) => {
      const pick = (ev.target as Element).closest<HTMLElement>('[data-nc-pick]');
      const c = pick && customers.find((x) => x.id === pick.dataset.ncPick);
      if (!c) return;
      name.value = '';
      mount(sugg, html``);
      search.choose(customerChoice(c));
    });
  }
  toggle(false);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Turns the form's choice into a customer, creating one for a new typed name. Removes the
 * `nc_` fields from `record`, so that the caller saves it with `customer_id` = the result's id.
 * Fails with a message meant for the user.
 */
export async function resolve(ctx: ResolveCtx, record: Record<string, unknown>, source: Source): Promise<Resolved> {
  const typed = NC_FIELDS.map((f) => text(record[f])) as [string, string, string, string];
  for (const f of NC_FIELDS) delete record[f];
  const chosen = text(record.customer_id);
  if (chosen !== NEW_CHOICE) {
    const c = ctx.data.customers.find((x) => x.id === chosen);
    return { id: chosen || null, name: c?.name ?? '', created: false, existing: false };
  }
  if (!canNew(ctx.user)) throw new Error('You may not add new customers; choose one from the list.');
  const [rawName, contact, city, mobile] = typed;
  const name = cleanName(rawName);
  if (name.length < 2) throw new Error('Type the new customer name');
  if (mobile && !validPhone(mobile)) throw new Error('Phone: 8 to 15 characters, each a digit, “+” or a blank');
  const known = sameName(ctx.data.customers, name);
  if (known) return { id: known.id, name: known.name, created: false, existing: true };
  const reply = await ctx.app.store.rpc<NewCustomerReply>('new_customer_from_form', {
    p_name: name, p_source: source, p_contact: contact || null, p_city: city || null, p_mobile: mobile || null,
  });
  return { id: reply.id, name: reply.name, created: !reply.existing, existing: !!reply.existing };
}

/** The review tag after a customer's name in lists; nothing unless it needs review. */
export function badge(ctx: PickerCtx, customer: CustomerRow): Html {
  if (!customer.needs_review) return html``;
  const creator = customer.created_by ? ` · ${pname(ctx.data, customer.created_by)}` : '';
  const label = can(ctx.user, 'cust') ? `New from ${srcLabel(customer.source)}${creator}` : 'Pending admin review';
  return html`<span class="tag at-risk small" title="${customer.review_note ?? ''}">${label}</span>`;
}

/** The picker as one object, for the forms that use it. */
export const NC = { canNew, nk, close, SRC, picker, bind, resolve, badge } as const;
