// The enquiries screen (`enq`): the "New enquiry" form with its owner rules and
// numbering, and the list of every enquiry, newest first.
import type { EnquiryRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { BOUNDS, firstBoundProblem } from '../core/bounds';
import { actingId, can } from '../core/roles';
import { inr } from '../core/units';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { datesConfirmed } from '../ui/far-dates';
import { readForm } from '../ui/form';
import { html, type Html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { numberOrNull } from './costing';
import { CHOOSE_LABEL, NC } from '../shell/customer-picker';
import { bindEnqLinks, enqLink } from './enquiry-links';
import { STAGES, byCreated, ownerChoices, stageStamps } from './enquiry-rules';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { isWaiting } from '../ui/waiting-tag';

/** How long after landing on the new enquiry the "added" notice waits. */
const ADDED_NOTICE_MS = 50;

/**
 * The form carries `novalidate`, so the browser does not block a submit over `required` or `min`;
 * the checks in `register` decide and answer with an alert. Field names must match the keys that
 * `refusal` and `register` read.
 */
function newEnquiryForm(ctx: ViewCtx): Html {
  const owners = ownerChoices(ctx.data.profiles, ctx.user);
  // The acting id can differ from the login's own: a data-entry login stands for the person it
  // enters for, and that person is the one to preselect.
  const me = actingId(ctx.user);
  return html`<div class="card"><h3>New enquiry</h3>
<form id="enq-form" class="grid-form" novalidate>
<div class="field">${NC.picker(ctx, 'ef', { blank: CHOOSE_LABEL })}</div>
<div class="field"><label for="ef_product">Product*</label><input id="ef_product" name="product" required></div>
<div class="field"><label for="ef_qty">Quantity (kg)</label><input id="ef_qty" name="qty" type="number" min="0" step="any" data-unit="kg"><div class="small echo" data-echo></div></div>
<div class="field"><label for="ef_value">Est. value (₹, full rupees)</label><input id="ef_value" name="value" type="number" min="0" step="1" data-unit="inr"><div class="small echo" data-echo></div></div>
<div class="field"><label for="ef_owner">Owner*</label><select id="ef_owner" name="owner_id" required>
${owners.map((p) => html`<option value="${p.id}" ${p.id === me && owners.length === 1 ? html`selected` : ''}>${p.full_name || p.email}</option>`)}
</select></div>
<div class="field"><label for="ef_stage">Stage</label><select id="ef_stage" name="stage">
${STAGES.map((s) => html`<option ${s === 'New' ? html`selected` : ''}>${s}</option>`)}
</select></div>
<div class="field"><label for="ef_next">Next action*</label><input id="ef_next" name="next_action" required></div>
<div class="field"><label for="ef_due">Due date*</label><input id="ef_due" name="due_date" type="date" required></div>
<div class="field"><button type="submit" class="btn primary">Register</button></div>
</form></div>`;
}

/**
 * One id ties the search box, the stored query and the paged table together; they must all be
 * given the same one.
 */
const ENQUIRY_LIST = 'enq';

function enquiryList(ctx: ViewCtx): Html {
  const { data } = ctx;
  // Due dates are compared with this as text, which gives calendar order for dates written year
  // first. An enquiry due today is not marked, one due yesterday is.
  const now = today();
  const query = listQuery(ENQUIRY_LIST);
  const test = matchesQuery(query);
  // `byCreated` puts the oldest first, so it is reversed here; the filter below keeps that order.
  const newest = byCreated(data.enquiries).reverse();
  // The search runs over the customer and owner names as displayed, not their ids. Value and due
  // date are not part of the searched text, so typing an amount finds nothing by its value.
  const rows = query
    ? newest.filter((e) => test([e.enq_no, cname(data, e.customer_id), e.product, pname(data, e.owner_id), e.stage, e.next_action].join(' · ')))
    : newest;
  const columns: Column<EnquiryRow>[] = [
    { head: 'No', key: true, cell: (e) => enqLink(e) },
    { head: 'Customer', key: true, cell: (e) => cname(data, e.customer_id) },
    { head: 'Product', cell: (e) => e.product },
    { head: 'Owner', cell: (e) => pname(data, e.owner_id) },
    { head: 'Stage', key: true, cell: (e) => e.stage },
    { head: 'Value (₹ L)', num: true, cell: (e) => inr(e.value) },
    { head: 'Next action', key: true, cell: (e) => e.next_action },
    { head: 'Due', key: true, cell: (e) => html`<span class="${e.due_date && e.due_date < now ? 'warn' : ''}">${fd(e.due_date)}</span>` },
  ];
  // An empty table has two meanings, and the message tells them apart: the query matched nothing,
  // or there are no enquiries at all.
  return html`<div class="card"><h3>Enquiries</h3>
${listSearch(ENQUIRY_LIST, 'Find', 'Number, customer, product, owner or stage')}
${pagedTable({ id: ENQUIRY_LIST, rows, columns, empty: query ? `No enquiry matches “${query}”.` : 'No enquiries yet.' })}</div>`;
}

/**
 * Without the edit right the form is left out altogether and just the list is drawn, which is why
 * `bindEnq` has to cope with a missing form.
 */
export function enq(ctx: ViewCtx): Html {
  return html`${can(ctx.user, 'edit') ? newEnquiryForm(ctx) : ''}${enquiryList(ctx)}`;
}

/** What is wrong with the typed fields before anything is written; null when nothing. */
function refusal(ctx: ViewCtx, f: Record<string, unknown>): string | null {
  // A missing field and one of blanks both become '', so '   ' as next action counts as not filled
  // in.
  const text = (k: string) => String(f[k] ?? '').trim();
  // The first failing check supplies the one message shown, so the order of these lines is the
  // order in which a user is asked to correct things.
  if (!text('next_action')) return 'Next action is mandatory';
  if (!text('product')) return 'Product is mandatory';
  if (!text('due_date')) return 'Due date is mandatory';
  // The choice is computed again from the profiles, by the same rule that drew the options, so an
  // id added to the page by other means is refused.
  if (!ownerChoices(ctx.data.profiles, ctx.user).some((p) => p.id === text('owner_id'))) return 'Choose the owner';
  if (!(STAGES as readonly string[]).includes(text('stage'))) return 'Choose the stage';
  // Quantity and value are optional: left blank they pass here and are stored as null. A typed -5
  // is refused.
  return firstBoundProblem([[f.qty, BOUNDS.enquiryQty], [f.value, BOUNDS.enquiryValue]]);
}

/**
 * The order matters: the typed fields are checked first because resolving the customer can already
 * store a new one, and the enquiry needs that customer's id before it can be inserted.
 */
async function register(ctx: BindCtx, form: HTMLFormElement): Promise<void> {
  const f: Record<string, unknown> = readForm(form);
  const refused = refusal(ctx, f);
  if (refused) return ctx.app.alert(refused);

  let customer;
  try {
    // Gives back the chosen customer, or finds or creates one from a typed name; `created` tells
    // the cases apart for the notice further down. The word 'enquiry' ends up as the `source` of a
    // new customer.
    customer = await NC.resolve(ctx, f, 'enquiry');
  } catch (err) {
    return ctx.app.alert(failureText(err));
  }
  if (!customer.id) return ctx.app.alert('Choose the customer');

  const stage = String(f.stage);
  // The row is built field by field so that the picker's extra inputs stay out of the table. It
  // has no `enq_no`: the number comes with the stored row. The null given to `stageStamps` stands
  // for no earlier stage, so an enquiry registered directly as Won still gets its `won_at`.
  const row: Record<string, unknown> = {
    customer_id: customer.id,
    owner_id: String(f.owner_id),
    product: String(f.product),
    qty: numberOrNull(f.qty),
    value: numberOrNull(f.value),
    stage,
    next_action: String(f.next_action),
    due_date: String(f.due_date),
    sales_status: 'Open',
    artwork_status: 'Pending',
    order_status: '-',
    payment_status: '-',
    ...stageStamps(null, stage, new Date().toISOString()),
  };

  let saved: EnquiryRow;
  try {
    saved = await ctx.app.store.insert<EnquiryRow>('enquiries', row);
  } catch (err) {
    // Nothing was stored or kept: the form stays as typed, to be corrected or sent again.
    return ctx.app.alert(failureText(err));
  }
  // A new enquiry waiting on the device is in the lists already; without network a reload only waits.
  if (!isWaiting(saved)) await ctx.app.reload();
  // Comes after the reload because the detail page looks the enquiry up in the loaded data and
  // shows "Not found" for an id that is not there.
  ctx.app.go('detail', saved.id);
  if (customer.created) {
    const name = customer.name;
    setTimeout(() => ctx.app.alert(`New customer “${name}” added to your list — an admin will review the name.`), ADDED_NOTICE_MS);
  }
}

/**
 * Links are bound first, since a login without the form still needs them to open an enquiry.
 */
export function bindEnq(ctx: BindCtx): void {
  bindEnqLinks(ctx);
  const form = ctx.root.querySelector<HTMLFormElement>('#enq-form');
  if (!form) return;
  NC.bind(ctx, 'ef');
  // Made once per binding and shared by all submits of the form; made inside the listener, each
  // submit would get a guard of its own and a double click could register twice.
  const write = oneAtATime();
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Declining the question about the dates ends here with nothing written and the form as typed.
    if (datesConfirmed(form, (q) => ctx.app.confirm(q))) write(() => register(ctx, form), form);
  });
}

// Registration happens as a side effect of importing the module, so the screen exists once
// something has imported it.
registerView('enq', enq, bindEnq, ['enquiries', 'customers']);
