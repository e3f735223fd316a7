// The enquiry detail page (`detail`): the enquiry card, the packaging specification,
// the costing versions, the quotation revisions with their approval, and the
// follow-up activity log. History rows are only ever added, never edited.
import type { CostingRow, EnquiryRow, QuotationRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { can } from '../core/roles';
import { f2, inr, rate, tn } from '../core/units';
import type { ViewCtx } from '../shell/registry';
import { statusBlockOf } from '../shell/enquiry-status';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { waitingTag } from '../ui/waiting-tag';
import { pagedTable, type Column } from '../ui/table';
import { STAGES, byCreated, mayEdit } from './enquiry-rules';
import { NOT_SHAREABLE, quotationInput, whatsappLink } from './quotation-input';

/**
 * Offered by specCard, which preselects 'Pending' when the newest specification has no feasibility
 * value. A stored value that is no longer in this list still shows up, because choices adds it in
 * front.
 */
export const FEASIBILITY = ['Pending', 'Feasible', 'Feasible with changes', 'Not feasible'] as const;
export const ACTIVITY_TYPES = ['Call', 'Visit', 'WhatsApp', 'Email', 'Sample'] as const;
/**
 * Prefilled into each new quotation form, together with DEFAULT_TERMS. The wording of the previous
 * revision is not carried over, so special terms have to be typed again for the next one.
 */
export const DEFAULT_VALIDITY = '15 days';
export const DEFAULT_TERMS = 'GST extra, 50% advance';

/** The rows of one enquiry, oldest first (quotations by rising revision). */
export function enquiryRows(ctx: ViewCtx, id: string) {
  // Both filter and byCreated return new arrays, so the in-place sort of the quotations below
  // reorders a copy and leaves the cached rows alone. The cards rely on this order: they take the
  // last element as the latest. Revisions go through Number so that 10 sorts after 9 even if they
  // arrive as text, and equal revisions stay in creation order.
  const of = <T extends { enquiry_id?: string | null; created_at: string }>(rows: readonly T[]) => byCreated(rows.filter((r) => r.enquiry_id === id));
  return {
    specs: of(ctx.data.specs),
    costings: of(ctx.data.costings),
    quotations: of(ctx.data.quotations).sort((a, b) => Number(a.revision) - Number(b.revision)),
    activities: of(ctx.data.activities),
  };
}

/**
 * The options of a fixed choice with `current` chosen. A stored value outside the list is
 * offered too, so that saving the form never changes it silently.
 */
export function choices(values: readonly string[], current: unknown): Html {
  // With ACTIVITY_TYPES and a stored 'Fax', the list becomes 'Fax' followed by the five types,
  // with 'Fax' selected. Null or an empty string adds no option and selects none, so the browser
  // falls back to the first entry.
  const stored = typeof current === 'string' && current !== '' && !values.includes(current) ? [current] : [];
  return html`${[...stored, ...values].map((v) => html`<option value="${v}" ${v === current ? html`selected` : ''}>${v}</option>`)}`;
}
/**
 * Blanks a missing value but keeps 0, so a stored zero stays visible in the specification and
 * quantity fields.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : v);
/**
 * Unlike shown, this blanks zero as well: 0 and '0.00' both leave the cost field empty, while 12.5
 * is filled in.
 */
const costShown = (v: unknown) => (v === null || v === undefined || v === '' || Number(v) === 0 ? '' : v);
/**
 * A margin of 0 is a real figure and is formatted like any other; a missing one gives an empty
 * cell.
 */
const marginShown = (v: unknown) => (v === null || v === undefined || v === '' ? '' : f2(v));

function quantityLine(e: EnquiryRow): Html {
  // The empty string is tested despite the numeric type, because Number('') is 0 and would be
  // shown as a quantity of 0 kg. A real 0 is still printed. The en-IN grouping turns 125000 into
  // 1,25,000 kg.
  const qty = e.qty === null || e.qty === undefined || (e.qty as unknown) === '' ? '-'
    : `${tn(e.qty)} (${Number(e.qty).toLocaleString('en-IN')} kg)`;
  return html`<div class="small">${e.product} · Qty ${qty} · ${inr(e.value)}</div>`;
}

/**
 * Without the edit right the card keeps its layout: the disabled fieldset locks the inputs inside
 * it, and the Update button is left out. The owner input has no name, so it is never submitted
 * with the form. The form carries the row's updated_at as data-version, which ties the submitted
 * values to the state they were drawn from.
 */
function enquiryCard(ctx: ViewCtx, e: EnquiryRow, editable: boolean): Html {
  return html`<div class="card"><h3>${e.enq_no} — ${cname(ctx.data, e.customer_id)}</h3>
<form id="enq-update" class="grid-form" novalidate data-version="${e.updated_at}"><fieldset ${editable ? '' : html`disabled`}>
<div class="field"><label for="d_stage">Stage</label><select id="d_stage" name="stage">${choices(STAGES, e.stage)}</select></div>
<div class="field"><label for="d_owner">Owner</label><input id="d_owner" value="${pname(ctx.data, e.owner_id)}" readonly></div>
<div class="field"><label for="d_next">Next action*</label><input id="d_next" name="next_action" value="${e.next_action}" required></div>
<div class="field"><label for="d_due">Due*</label><input id="d_due" name="due_date" type="date" value="${e.due_date}" required></div>
<div class="field"><label for="d_sales">Sales status</label><input id="d_sales" name="sales_status" value="${shown(e.sales_status)}"></div>
${statusBlockOf(e, ctx)}
${editable ? html`<div class="field"><button type="submit" class="btn">Update</button></div>` : ''}
</fieldset></form>${quantityLine(e)}</div>`;
}

/**
 * Access here depends on the 'spec' right alone, not on mayEdit, so a user may be able to fill in
 * the specification of an enquiry whose other fields are locked.
 */
function specCard(ctx: ViewCtx, specs: ViewCtx['data']['specs']): Html {
  // With no specification yet the index is -1 and s is undefined; the optional chaining below then
  // leaves the fields blank.
  const s = specs[specs.length - 1];
  const may = can(ctx.user, 'spec');
  // The name serves as the key read from the specification row, the submitted field name and the
  // end of the input's id, so renaming one here changes all three.
  const field = (name: string, label: string, type = 'text') =>
    html`<div class="field"><label for="s_${name}">${label}</label><input id="s_${name}" name="${name}" type="${type}" ${type === 'number' ? html`step="any"` : ''} value="${shown(s?.[name])}"></div>`;
  return html`<div class="card"><h3>Packaging specification &amp; feasibility</h3>
<form id="spec-form" class="grid-form" novalidate><fieldset ${may ? '' : html`disabled`}>
${field('structure', 'Structure (e.g. PET12/ALU9/PE70)')}${field('pouch_type', 'Pouch / roll type')}
${field('width_mm', 'Width mm', 'number')}${field('length_mm', 'Length mm', 'number')}${field('thickness_mic', 'Total micron', 'number')}
${field('colours', 'No. of colours', 'number')}${field('print_type', 'Printing')}${field('special', 'Zipper/notch/other')}
<div class="field"><label for="s_feasibility">Feasibility</label><select id="s_feasibility" name="feasibility">${choices(FEASIBILITY, s?.feasibility || 'Pending')}</select></div>
${field('feas_remarks', 'Feasibility remarks')}
${may ? html`<div class="field"><button type="submit" class="btn">Save spec</button></div>` : ''}
</fieldset></form></div>`;
}

/**
 * Three rights are layered: 'cost' shows the card at all, 'costedit' adds the form, and 'margin'
 * adds both the margin input and the margin column. Without 'margin' the input is absent rather
 * than hidden, so the page does not reveal the figure and the form submits no margin_pct.
 */
function costingCard(ctx: ViewCtx, costings: readonly CostingRow[]): Html {
  if (!can(ctx.user, 'cost')) return html``;
  const margin = can(ctx.user, 'margin');
  // The latest version prefills the form, so a new version starts from the previous figures and
  // just the changed ones need typing.
  const last = costings[costings.length - 1];
  const field = (name: keyof CostingRow & string, label: string) =>
    html`<div class="field"><label for="c_${name}">${label}</label><input id="c_${name}" name="${name}" type="number" step="0.01" value="${costShown(last?.[name])}"></div>`;
  const form = can(ctx.user, 'costedit') ? html`<form id="costing-form" class="grid-form" novalidate>
${field('material', 'Material cost / kg')}${field('conversion', 'Conversion / kg')}${field('cylinder', 'Cylinder / plate (one-time)')}
${field('freight', 'Freight / kg')}${field('overheads', 'Overheads / kg')}${margin ? field('margin_pct', 'Margin %') : ''}
<div class="field"><button type="submit" class="btn">Save costing (new version)</button></div></form>` : '';
  // The version number is not stored; it is the row's position in creation order, starting at 1.
  // Of three costings, Ver 3 is the one that filled the form. Reordering or filtering the rows
  // before this point would renumber them.
  return html`<div class="card"><h3>Costing sheet</h3>${form}
${pagedTable({
    id: 'detail-costings', rows: costings.map((c, i) => ({ c, ver: i + 1 })), empty: 'No costing yet.',
    columns: [
      { head: 'Ver', key: true, cell: ({ ver }) => ver },
      { head: 'Cost/kg', num: true, key: true, cell: ({ c }) => rate(c.cost_per_kg) },
      { head: 'Price/kg', num: true, key: true, cell: ({ c }) => rate(c.price_per_kg) },
      ...(margin ? [{ head: 'Margin %', num: true, key: true, cell: ({ c }: { c: CostingRow }) => marginShown(c.margin_pct) }] : []),
      { head: 'Date', cell: ({ c }) => fd(c.created_at) },
    ],
  })}</div>`;
}

/**
 * needs_approval is tested first, so a revision that never needed approval reads "Within limit"
 * whatever its approved field holds. quotationState tests in the same order, which keeps this
 * column and the document's state in agreement.
 */
function approval(ctx: ViewCtx, q: QuotationRow): Html {
  if (!q.needs_approval) return html`Within limit`;
  if (q.approved) return html`Approved by ${pname(ctx.data, q.approved_by)}`;
  return html`<span class="warn">Needs MD/CEO approval</span>`;
}

/** "PDF" and "Share" of a revision; the WhatsApp link only once it may be sent. */
function quotationDocs(ctx: ViewCtx, e: EnquiryRow, q: QuotationRow): Html {
  // No company is passed because the result is used here for its state and for the WhatsApp text,
  // and that text does not mention the company.
  const input = quotationInput(ctx.data, e, q, null);
  return html`<button type="button" class="btn-sm" data-q-pdf="${q.id}">PDF</button>
<button type="button" class="btn-sm" data-q-share="${q.id}"${input.state === 'awaiting' ? html` title="${NOT_SHAREABLE}"` : ''}>Share</button>
${input.state === 'awaiting' ? '' : html`<a class="btn-sm" href="${whatsappLink(input)}" target="_blank" rel="noopener">WhatsApp</a>`}`;
}

/**
 * Expects quotations by rising revision and costings oldest first, as enquiryRows returns them.
 * The history is shown in either case, while the form needs the edit right and a user without
 * 'data_entry'; a data-entry login sees a note instead.
 */
function quotationCard(ctx: ViewCtx, e: EnquiryRow, quotations: readonly QuotationRow[], costings: readonly CostingRow[], editable: boolean): Html {
  const de = can(ctx.user, 'data_entry');
  const margin = can(ctx.user, 'margin');
  const approve = can(ctx.user, 'approve');
  // The current revision is recognised by object identity, in the Rev column and in rowAttrs.
  // Passing copies of the rows to the table would mark them all as superseded.
  const lastIndex = quotations.length - 1;
  const latestCost = costings[costings.length - 1];
  const columns: Column<QuotationRow>[] = [
    { head: 'Rev', key: true, cell: (q) => `R${q.revision}${q === quotations[lastIndex] ? '' : ' (superseded)'}` },
    { head: '₹/kg', num: true, key: true, cell: (q) => rate(q.price_per_kg) },
    { head: 'Qty (T)', num: true, key: true, cell: (q) => (q.qty === null || q.qty === undefined || (q.qty as unknown) === '' ? '—' : tn(q.qty)) },
    { head: 'Validity', cell: (q) => shown(q.validity) },
    ...(margin ? [{ head: 'Margin %', num: true, key: true, cell: (q: QuotationRow) => marginShown(q.margin_pct) }] : []),
    { head: 'Approval', key: true, cell: (q) => approval(ctx, q) },
    { head: 'Date', cell: (q) => fd(q.created_at) },
    {
      head: '', key: true,
      // Without the 'approve' right this cell stays empty even while the Approval column shows the
      // warning. The button carries the revision's own updated_at, not the enquiry's.
      cell: (q) => (approve && q.needs_approval && !q.approved ? html`<button type="button" class="btn-sm" data-approve="${q.id}" data-version="${q.updated_at}">Approve</button>` : ''),
    },
    { head: 'Document', key: true, cell: (q) => html`<span class="q-docs">${quotationDocs(ctx, e, q)}</span>` },
  ];
  const table = pagedTable({
    id: 'detail-quotations', rows: quotations, columns, empty: 'No quotation yet.',
    rowAttrs: (q) => html`class="${q === quotations[lastIndex] ? '' : 'superseded muted'}" data-rev="${q.revision}"`,
  });
  // The price comes from the latest costing, not from the last quotation: with a costing at 182.50
  // and R2 issued at 180, the form offers 182.50. The quantity comes from the enquiry, in
  // kilograms.
  const form = editable && !de ? html`<form id="quote-form" class="grid-form" novalidate>
<div class="field"><label for="q_price">Price/kg (INR)*</label><input id="q_price" name="price_per_kg" type="number" step="0.01" required value="${shown(latestCost?.price_per_kg)}"></div>
<div class="field"><label for="q_qty">Qty</label><input id="q_qty" name="qty" type="number" step="any" data-unit="kg" value="${shown(e.qty)}"><div class="small echo" data-echo></div></div>
<div class="field"><label for="q_validity">Validity</label><input id="q_validity" name="validity" value="${DEFAULT_VALIDITY}"></div>
<div class="field"><label for="q_terms">Terms</label><input id="q_terms" name="terms" value="${DEFAULT_TERMS}"></div>
<div class="field"><button type="submit" class="btn">Issue new revision</button></div></form>` : '';
  return html`<div class="card"><h3>Quotations (revision history)</h3>
${de ? html`<div class="small">Quotations are issued by the marketing executive.</div>` : ''}
${table}${form}</div>`;
}

function activityCard(ctx: ViewCtx, activities: ViewCtx['data']['activities'], editable: boolean): Html {
  const form = editable ? html`<form id="activity-form" class="grid-form" novalidate>
<div class="field"><label for="a_type">Type</label><select id="a_type" name="type">${choices(ACTIVITY_TYPES, 'Call')}</select></div>
<div class="field"><label for="a_notes">Notes*</label><input id="a_notes" name="notes" required></div>
<div class="field"><label for="a_next">Next action*</label><input id="a_next" name="next_action" required></div>
<div class="field"><label for="a_due">Next due*</label><input id="a_due" name="due_date" type="date" required></div>
<div class="field"><button type="submit" class="btn">Log</button></div></form>` : '';
  // reverse works in place, so the rows are copied first; the caller's array keeps its
  // oldest-first order while the log shows the newest entry on top.
  return html`<div class="card"><h3>Follow-up activity log</h3>${form}
${pagedTable({
    id: 'detail-activities', rows: activities.slice().reverse(), empty: 'No activity logged yet.',
    columns: [
      { head: 'Date', key: true, cell: (a) => fd(a.created_at) },
      { head: 'Type', key: true, cell: (a) => a.type },
      { head: 'Notes', key: true, cell: (a) => html`${a.notes}${waitingTag(a)}` },
      { head: 'By', cell: (a) => pname(ctx.data, a.by_id) },
    ],
  })}</div>`;
}

/**
 * The enquiry is looked up afresh from the cache by the selected id, and an unknown or empty
 * selection ends in "Not found". The edit right is worked out once and shared by the enquiry,
 * quotation and activity cards; the specification and costing cards check their own rights. The
 * costings go to two cards, since the latest one also prices the next quotation.
 */
export function detail(ctx: ViewCtx): Html {
  const e = ctx.data.enquiries.find((x) => x.id === ctx.nav.sel);
  if (!e) return html`<div class="card">Not found</div>`;
  const editable = mayEdit(ctx.user, e);
  const rows = enquiryRows(ctx, e.id);
  return html`${enquiryCard(ctx, e, editable)}${specCard(ctx, rows.specs)}${costingCard(ctx, rows.costings)}
${quotationCard(ctx, e, rows.quotations, rows.costings, editable)}${activityCard(ctx, rows.activities, editable)}`;
}
