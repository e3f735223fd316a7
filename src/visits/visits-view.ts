// The visits screen (`visits`): the form that logs a visit report and the list of reports.
// Reports are only ever added; no screen edits or deletes one.
import { APP_CONFIG } from '../config';
import type { VisitRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { actingId, can } from '../core/roles';
import { CHOOSE_LABEL, NC } from '../shell/customer-picker';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { datesConfirmed } from '../ui/far-dates';
import { readForm } from '../ui/form';
import { html, type Html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { failureText } from '../ui/failure';
import { waitingTag } from '../ui/waiting-tag';
import { oneAtATime } from '../ui/one-at-a-time';

/** Purposes offered when the company has none configured. */
const FALLBACK_PURPOSES = ['New business', 'Quotation follow-up', 'Payment follow-up'];

/**
 * The setting is treated as unknown because it may be absent or not a list; that case and an empty
 * list both give the standard purposes, so the required select has something to choose. It is read
 * at each draw.
 */
function purposes(): string[] {
  const p: unknown = APP_CONFIG.VISIT_PURPOSES;
  return Array.isArray(p) && p.length > 0 ? p.map(String) : FALLBACK_PURPOSES;
}

/** Newest visit date first; reports of one day newest saved first. */
const newestFirst = (a: VisitRow, b: VisitRow) =>
  a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;

// The reports in list order, sorted once per loaded visits table.
const sorted = new WeakMap<readonly VisitRow[], VisitRow[]>();
/**
 * The cache is keyed by the array itself: a reload that brings a new array is sorted afresh, while
 * rows pushed into the same array would not show up. The copy keeps the table's own order, and the
 * returned list is shared between draws, so callers must not change it.
 */
function newestVisits(visits: readonly VisitRow[]): VisitRow[] {
  let list = sorted.get(visits);
  if (!list) sorted.set(visits, (list = [...visits].sort(newestFirst)));
  return list;
}

function visitForm(ctx: ViewCtx): Html {
  return html`<div class="card"><h3>Log today's visit</h3>
<form id="vf" class="form">
<label for="vf_date">Date*</label><input id="vf_date" name="date" type="date" required value="${today()}">
${NC.picker(ctx, 'vf', { blank: CHOOSE_LABEL })}
<label for="vf_type">Customer type*</label>
<select id="vf_type" name="customer_type" required><option value="Existing" selected>Existing</option><option value="New">New</option></select>
<label for="vf_purpose">Purpose*</label>
<select id="vf_purpose" name="purpose" required>${purposes().map((p) => html`<option>${p}</option>`)}</select>
<label for="vf_discussion">Discussion*</label><textarea id="vf_discussion" name="discussion" required></textarea>
<label for="vf_next">Next action*</label><input id="vf_next" name="next_action" required>
<button type="submit" class="btn primary">Save visit</button>
</form></div>`;
}

/**
 * The query, the search box and the paged table find each other by this id, so all three must use
 * the same one.
 */
const VISIT_LIST = 'visits';

export function visitsV(ctx: ViewCtx): Html {
  const { data, user } = ctx;
  const all = can(user, 'whole_company');
  const me = actingId(user);
  const query = listQuery(VISIT_LIST);
  const test = matchesQuery(query);
  // Without the whole_company right a person sees the reports whose by_id is his acting id, the
  // same id saveVisit writes. Filtering keeps the sorted order, and the search text is not built
  // when there is no query.
  const reports = newestVisits(data.visits).filter((v) => (all || v.by_id === me)
    && (!query || test([v.customer_name, pname(data, v.by_id), v.customer_type, v.purpose, v.discussion, v.next_action].join(' · '))));
  const columns: Column<VisitRow>[] = [
    { head: 'Date', key: true, cell: (v) => fd(v.date) },
    { head: 'By', key: all, cell: (v) => pname(data, v.by_id) },
    { head: 'Customer', key: true, cell: (v) => html`${v.customer_name}${waitingTag(v)}` },
    { head: 'Type', key: true, cell: (v) => v.customer_type },
    { head: 'Purpose', key: true, cell: (v) => v.purpose },
    { head: 'Discussion', key: true, cell: (v) => v.discussion },
    { head: 'Next action', key: true, cell: (v) => v.next_action },
  ];
  // A user without the visit right gets the list alone; bindVisits then finds no form and binds
  // nothing.
  return html`${can(user, 'visit') ? visitForm(ctx) : ''}
<div class="card"><h3>${all ? 'All visits' : 'My visits'}</h3>
${listSearch(VISIT_LIST, 'Find', 'Customer, person, purpose or what was discussed')}
${pagedTable({ id: VISIT_LIST, rows: reports, columns, empty: query ? `No visit matches “${query}”.` : 'No visits logged yet.' })}</div>`;
}

/** Saves the form as a visit report of the acting user, creating a customer typed in for the first time. */
async function saveVisit(ctx: BindCtx, form: HTMLFormElement): Promise<void> {
  const { app } = ctx;
  // by_id comes after the form's fields, so nothing in the form can name another author.
  const record: Record<string, unknown> = { ...readForm(form), by_id: actingId(ctx.user) };
  let customer;
  try {
    // Runs before the visit is inserted because the record needs the customer's id and name.
    customer = await NC.resolve(ctx, record, 'visit');
  } catch (err) {
    return app.alert(failureText(err));
  }
  if (!customer.id) return app.alert('Choose the customer');
  record.customer_id = customer.id;
  record.customer_name = customer.name;
  // A customer created just now makes the visit "New", whatever the form says; otherwise the
  // chosen type stands.
  if (customer.created) record.customer_type = 'New';
  try {
    await app.store.insert<VisitRow>('visits', record);
  } catch (err) {
    // Nothing was stored or kept: the form stays as typed, to be corrected or sent again.
    return app.alert(failureText(err));
  }
  if (customer.created) app.alert(`New customer “${customer.name}” added to your list — an admin will review the name.`);
  // Reached after a successful insert alone, since redrawing would lose what was typed.
  await app.reload();
}

export function bindVisits(ctx: BindCtx): void {
  const form = ctx.root.querySelector<HTMLFormElement>('#vf');
  if (!form) return;
  const type = form.querySelector<HTMLSelectElement>('#vf_type')!;
  // Works one way: the new-customer option sets "New", but leaving it does not set "Existing"
  // back, so the user's own choice is not overwritten.
  NC.bind(ctx, 'vf', (on) => {
    if (on) type.value = 'New';
  });
  // Created once per binding and shared by every submit of this form, so a second click cannot
  // start a second save while the first is running.
  const write = oneAtATime();
  form.addEventListener('submit', (ev) => {
    // Comes first because the checks below may stop early, and the browser would then send the
    // form itself and leave the page.
    ev.preventDefault();
    // The order matters: the question about dates is asked once the required fields are valid, and
    // a "no" leaves the form as typed.
    if (form.reportValidity() && datesConfirmed(form, (q) => ctx.app.confirm(q))) write(() => saveVisit(ctx, form), form);
  });
}
