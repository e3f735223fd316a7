// The customers screen: the data desk's edit and review of customers made from forms, the
// add form with its duplicate check, and the list with past orders.
import type { CustomerHistoryRow, CustomerRow, ProfileRow } from '../core/catalogue';
import { actingId, can, isSalesRole } from '../core/roles';
import { APP_CONFIG } from '../config';
import { tn, inr } from '../core/units';
import { registerView, type ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { telLink } from '../ui/tel-link';
import { badge } from '../shell/customer-picker';
import { PHONE_PATTERN } from '../core/new-customer-rules';
import { bindCust } from './customers-bind';
import { customerColumns } from '../shell/customer-columns';
import { custEdit } from './customers-edit';
import { editingId, reviewOnly } from './customers-state';

export const CUSTOMERS_VIEW = 'cust';

/** The address of the customer-data desk: the deployment's, else the desk's own login. */
export function deskAddress(profiles: readonly ProfileRow[]): string {
  // Only a non-empty string counts as configured; anything else falls through to the search of the
  // profiles.
  const configured = APP_CONFIG.CUSTOMER_DESK_EMAIL;
  if (typeof configured === 'string' && configured) return configured;
  // The holder of the customers cap comes first, and the info@ search runs only when no active
  // profile has that cap. A profile counts as active unless the flag is exactly false, so a row
  // without the flag still qualifies.
  const desk = profiles.find((p) => p.active !== false && (p.caps ?? []).includes('customers'))
    ?? profiles.find((p) => p.active !== false && /^info@/i.test(p.email ?? ''));
  // The empty string is a real result: noteCard then prints "an admin" in place of a mail link.
  return desk?.email ?? '';
}

function noteCard(ctx: ViewCtx): Html {
  const desk = deskAddress(ctx.data.profiles);
  return html`<div class="card note"><b>Showing only your customers.</b>
A new customer can be typed in <b>New enquiry</b>, <b>Visit report</b> or <b>Sample request</b> — it is added to your list and an admin reviews the name.
To correct details, contact ${desk ? html`<a href="mailto:${desk}">${desk}</a>` : 'an admin'}.</div>`;
}

/**
 * The caller draws this only for a count above zero, so the plural test needs to tell just one
 * from more. The button keeps the same data attribute in both states; only its label follows
 * filterOn.
 */
function reviewCard(count: number, filterOn: boolean): Html {
  return html`<div class="card warn-box"><b>${count} new customer${count > 1 ? 's' : ''} from enquiries / visits / samples need review.</b> Check the name (rename, merge a duplicate, or confirm the owner) — or map them during the monthly customerwise upload.
<button type="button" class="btn-sm" data-cust-filter>${filterOn ? 'Show all customers' : 'Show only these'}</button></div>`;
}

function addCard(): Html {
  // Ties each label to its input through the shared id. The last argument carries further
  // attributes, and its default is an empty fragment so that plain fields add nothing to the tag.
  const field = (id: string, label: string, name: string, extra: Html = html``) =>
    html`<div class="field"><label for="${id}">${label}</label><input id="${id}" name="${name}" ${extra}></div>`;
  // With novalidate the browser submits without enforcing required or pattern, so whatever handles
  // the submit has to check the values. The cust-dup element is drawn empty from the start because
  // a live region announces text that is put into it later.
  return html`<div class="card"><h3>Add customer</h3>
<form id="cust-add" class="grid-form" novalidate>
${field('ca_code', 'Customer code', 'customer_code')}
${field('ca_name', 'Name*', 'name', html`required`)}
${field('ca_mobile', 'Mobile*', 'mobile', html`required type="tel" inputmode="tel" pattern="${PHONE_PATTERN}"`)}
${field('ca_city', 'City', 'city')}
${field('ca_segment', 'Segment', 'segment')}
${field('ca_gstin', 'GSTIN', 'gstin')}
${field('ca_contact', 'Contact person', 'contact')}
<div class="field"><button type="submit" class="btn primary">Save</button></div>
</form>
<div id="cust-dup" class="warn" aria-live="polite"></div></div>`;
}

/** Past orders per customer, newest order first. */
export function historyByCustomer(rows: readonly CustomerHistoryRow[]): Map<string, CustomerHistoryRow[]> {
  const by = new Map<string, CustomerHistoryRow[]>();
  for (const r of rows) {
    // An order without a customer id can't be shown under anyone, so it is left out instead of
    // being grouped under an empty key.
    if (!r.customer_id) continue;
    const list = by.get(r.customer_id);
    if (list) list.push(r);
    else by.set(r.customer_id, [r]);
  }
  // Dates are compared as text, which gives calendar order only for a form such as 2026-03-10.
  // Equal dates return 0 and keep their incoming order. The sort works on the arrays built here,
  // so the caller's rows stay in place.
  for (const list of by.values()) list.sort((a, b) => (a.order_date < b.order_date ? 1 : a.order_date > b.order_date ? -1 : 0));
  return by;
}

function pastOrders(list: CustomerHistoryRow[] | undefined): Html {
  // Covers both a customer missing from the map and an empty list, so reading the first element
  // below can't fail.
  if (!list?.length) return html`—`;
  // Blank quantities print as nothing, while a quantity of 0 still goes through tn.
  const qty = (kg: unknown) => (kg === null || kg === undefined || kg === '' ? '' : tn(kg));
  // The first element is the latest order only because historyByCustomer has sorted the list
  // newest first; an unsorted list would show a wrong "last" date.
  return html`<details><summary>${list.length} · last ${list[0].order_date}</summary><table class="mini">
${list.map((h) => html`<tr><td>${h.order_date}</td><td>${h.order_no}</td><td>${h.sku_code}</td><td>${qty(h.qty)}</td><td>${inr(h.value)}</td></tr>`)}
</table></details>`;
}

function reviewButtons(c: CustomerRow): Html {
  // Review carries the same data-cust-edit attribute as the Edit button in the list, so both lead
  // to the same handling; OK has an attribute of its own.
  return html`<button type="button" class="btn-sm" data-cust-edit="${c.id}">Review</button> <button type="button" class="btn-sm" data-cust-ok="${c.id}" title="Name and owner are correct">✔ OK</button>`;
}

/**
 * The customers a user's list holds: a sales person's own (owned or created by the person he
 * acts as), as his note says, whatever the backend returned; everybody else's, all of them.
 */
function listedCustomers(ctx: ViewCtx): CustomerRow[] {
  if (!isSalesRole(ctx.user)) return ctx.data.customers;
  const me = actingId(ctx.user);
  // Without the test on me, a user with no acting id would match rows whose owner or creator is
  // equally undefined. With it he gets an empty list.
  return ctx.data.customers.filter((c) => !!me && (c.exec_id === me || c.created_by === me));
}

/** The text a search of the customers list looks through, kept per stored row. */
const searchText = new WeakMap<CustomerRow, string>();
/**
 * The cache is keyed by the row object itself, so changed details are found only if the changed
 * customer arrives as a new object; a row altered in place keeps its old text. Entries vanish with
 * their rows.
 */
function searchable(c: CustomerRow): string {
  let t = searchText.get(c);
  // Compared with undefined because a customer with no searchable field has an empty text, which
  // is a valid cached value.
  if (t === undefined) {
    // Aliases are included, so a customer can be found by another name that the table columns
    // don't print.
    t = [c.name, c.customer_code, c.mobile, c.city, c.segment, ...(c.name_aliases ?? [])].filter(Boolean).join(' · ');
    searchText.set(c, t);
  }
  return t;
}

/**
 * listQuery, listSearch and pagedTable must all get this one id, or the typed text would not reach
 * the rows.
 */
const CUSTOMERS_LIST = 'cust';

function listCard(ctx: ViewCtx, customers: CustomerRow[], filterOn: boolean): Html {
  const desk = can(ctx.user, 'cust');
  const extra = customerColumns(ctx);
  // Ordering comes before the search filter, and filtering keeps the order, so matches appear in
  // the same sequence as in the full list.
  const ordered = extra?.order ? extra.order(customers) : customers;
  const query = listQuery(CUSTOMERS_LIST);
  const test = matchesQuery(query);
  const rows = query ? ordered.filter((c) => test(searchable(c))) : ordered;
  // Grouped once per draw; the cells then look up their customer in the map instead of scanning
  // all orders for each row.
  const history = historyByCustomer(ctx.data.customer_history);
  const title = isSalesRole(ctx.user) ? 'My customers' : 'Customers';
  // The count is taken before the search, so it stays the same while someone types. The en-IN
  // grouping turns 125000 into 1,25,000.
  const count = filterOn ? ` (${customers.length} needing review)` : ` (${customers.length.toLocaleString('en-IN')})`;
  const columns: Column<CustomerRow>[] = [
    { head: 'Name', key: true, cell: (c) => html`<span class="cell-cut" title="${c.name}">${c.name}</span> ${badge(ctx, c)}` },
    { head: 'Mobile', key: true, cell: (c) => telLink(c.mobile) },
    { head: 'City', key: true, cell: (c) => c.city },
    { head: 'Segment', cell: (c) => c.segment },
    { head: 'Code', cell: (c) => c.customer_code },
    ...(extra ? extra.heads.map((head, i): Column<CustomerRow> => ({ head, num: true, key: extra.keys?.includes(i), cell: (c) => extra.cells(c)[i] })) : []),
    { head: 'Past orders', cell: (c) => pastOrders(history.get(c.id)) },
    ...(desk ? [{
      head: '', key: true,
      // This column exists only for users with the cust right. Rows awaiting review get two
      // buttons, the others a plain Edit.
      cell: (c: CustomerRow) => (c.needs_review ? reviewButtons(c) : html`<button type="button" class="btn-sm" data-cust-edit="${c.id}">Edit</button>`),
    }] : []),
  ];
  return html`<div class="card"><h3>${title}${count}</h3>
${listSearch(CUSTOMERS_LIST, 'Find', 'Name, code, mobile, city or segment')}
${pagedTable({ id: CUSTOMERS_LIST, rows, columns, empty: query ? `No customer matches “${query}”.` : 'No customers yet.' })}</div>`;
}

/** The customers screen. */
export function cust(ctx: ViewCtx): Html {
  const desk = can(ctx.user, 'cust');
  const pending = ctx.data.customers.filter((c) => c.needs_review);
  // With nobody left to review, the filter would hide every customer and the add form.
  const filterOn = desk && reviewOnly(ctx.nav) && pending.length > 0;
  // An id that matches no customer gives undefined, and the screen is then drawn without the edit
  // form.
  const editing = desk ? ctx.data.customers.find((c) => c.id === editingId(ctx.nav)) : undefined;
  return html`<div data-cust-screen>${editing ? custEdit(ctx, editing) : ''}
${isSalesRole(ctx.user) ? noteCard(ctx) : ''}
${desk && pending.length > 0 ? reviewCard(pending.length, filterOn) : ''}
${desk && !filterOn ? addCard() : ''}
${listCard(ctx, filterOn ? pending : listedCustomers(ctx), filterOn)}</div>`;
}

registerView(CUSTOMERS_VIEW, cust, bindCust, ['customers', 'customer_history']);
