// The daily dispatch plan (`dplan`): planning enters which open order or SKU goes out on a day,
// how much, on which vehicle and when; dispatch confirms each line with what really left.
import type { DispatchPlanRow, OrderRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { can } from '../core/roles';
import type { ViewCtx } from '../shell/registry';
import { cname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { pagedTable } from '../ui/table';
import { opsLink, opt, skuName } from './conventions';
import { ops2TabStrip } from './ops-tabs';
import { orderStatus } from './order-rules';
import { orderLabel } from './orders-view';
import { PRIORITIES, byPriority, planCounts, planStatus } from './plan-rules';

/** What the screen keeps for the life of the page: the plan date and the line being confirmed. */
export const planPage: { date: string | null; confirming: string | null } = { date: null, confirming: null };

/**
 * Until a date is picked, the day is asked for at every call instead of being stored, so a page
 * kept open overnight follows the calendar.
 */
export const planDate = (): string => planPage.date ?? today();

/** Released orders still open: the ones a plan line may carry. */
export function plannable(ctx: Pick<ViewCtx, 'data'>): OrderRow[] {
  // The status is worked out by `orderStatus` from the order and the rest of the data, so the
  // closed and cancelled ones are dropped by that result and not by a field of the order. An
  // unreleased order drops out before its status is asked.
  return ctx.data.orders.filter((o) => o.released && !['Closed', 'Cancelled'].includes(orderStatus(o, ctx.data)));
}

/**
 * Expects lines already cut down to `date`: it counts what it is given and uses the date only for
 * the input and the heading.
 */
function summary(ctx: ViewCtx, lines: readonly DispatchPlanRow[], date: string): Html {
  // These are counts of lines, not kilograms: a line of 5 kg weighs as much here as one of 5,000
  // kg.
  const n = planCounts(lines);
  return html`<div class="card" data-card="plan-day"><div class="grid-form">
<div class="field"><label for="dp_date">Plan date</label><input id="dp_date" type="date" value="${date}" data-plan-date></div></div>
<h3>${date === today() ? "Today's dispatch plan" : `Dispatch plan ${fd(date)}`}</h3>
<p data-plan-counts>Planned ${lines.length} · Dispatched ${n.Dispatched} · Partial ${n.Partial} · Pending ${n.Pending} · <span class="warn">Missed ${n.Missed}</span></p></div>`;
}

/**
 * Draws the form only. Its input names are the field names of `DispatchPlanRow`, so renaming one
 * here breaks the match with the stored line. Orders are limited to `plannable`, while the SKU
 * list offers every SKU for lines without an order. The date starts at the day on screen but can
 * be changed, and a line added for another day will not appear in the table below.
 */
function addForm(ctx: ViewCtx, date: string): Html {
  const { data } = ctx;
  return html`<div class="card"><h3>Add to plan</h3><form id="dplan-form" class="grid-form">
<div class="field"><label for="dpf_date">Date*</label><input id="dpf_date" name="date" type="date" value="${date}" required></div>
<div class="field"><label for="dpf_order">Order</label><select id="dpf_order" name="order_id"><option value="">— no order —</option>
${opt(plannable(ctx), null, (o) => `${orderLabel(o)} · ${cname(data, o.customer_id)} · ${skuName(data.skus, o.sku_id)}`, (o) => o.id)}</select></div>
<div class="field"><label for="dpf_sku">SKU (if no order)</label><select id="dpf_sku" name="sku_id"><option value="">—</option>
${opt(data.skus, null, (s) => `${s.sku_code} — ${cname(data, s.customer_id)}`, (s) => s.id)}</select></div>
<div class="field"><label for="dpf_qty">Planned qty*</label><input id="dpf_qty" name="planned_qty" type="number" min="0" step="any" inputmode="decimal" required></div>
<div class="field"><label for="dpf_vehicle">Planned vehicle</label><input id="dpf_vehicle" name="planned_vehicle"></div>
<div class="field"><label for="dpf_time">Planned time</label><input id="dpf_time" name="planned_time" type="time"></div>
<div class="field"><label for="dpf_priority">Priority</label><select id="dpf_priority" name="priority">${opt(PRIORITIES, 'Normal', (p) => p, (p) => p)}</select></div>
<div class="field"><label for="dpf_remarks">Remarks</label><input id="dpf_remarks" name="remarks"></div>
<div class="field"><button type="submit" class="btn primary">Add</button></div>
</form></div>`;
}

/**
 * Only the two settled outcomes have a colour of their own; a status not listed here, such as
 * Partial or Pending, falls back to amber in `planTable`.
 */
const TAG: Record<string, string> = { Dispatched: 'ok', Missed: 'bad' };

/** The confirmation fields, or before confirmation the remarks; then the invoice copy. */
export function dispatchDetails(l: DispatchPlanRow): Html {
  // `confirmed_at` alone decides which text is shown. Empty parts are filtered out, but the LR and
  // invoice parts carry their prefix and so stay, with a dash for a missing number: vehicle V1, no
  // driver, transporter or LR, time 14:30 and invoice I7 give "V1 · LR — · 14:30 · Inv I7".
  const text = l.confirmed_at
    ? [l.vehicle_no, l.driver, l.transporter, `LR ${l.lr_no || '—'}`, l.dispatch_time, `Inv ${l.invoice_no || '—'}`].filter(Boolean).join(' · ')
    : l.remarks ?? '';
  // A copy held in the row itself gets a link carrying the line's id; one known only by its
  // storage path is just mentioned. If a row had both, the link would win.
  const copy = l.invoice_file_data
    ? html` · <a href="#" data-invoice-copy="${l.id}">invoice copy</a>`
    : l.invoice_file_path ? ' · invoice copy stored' : '';
  return html`${text}${copy}`;
}

/**
 * Drawn by `planTable` beneath the one line being confirmed. The `dc_` prefix keeps its element
 * ids apart from the `dpf_` ones of the add form, which can be on the page at the same time.
 */
function confirmForm(ctx: ViewCtx, l: DispatchPlanRow): Html {
  // With an order linked the invoice amount becomes required, and the note under the form changes
  // to match.
  const ordered = !!l.order_id;
  // A null value, such as a line without a planned vehicle, becomes an empty input instead of the
  // word "null".
  const field = (name: string, label: string, attrs: Html | string = '', value: unknown = '') =>
    html`<div class="field"><label for="dc_${name}">${label}</label><input id="dc_${name}" name="${name}" value="${value ?? ''}" ${attrs}></div>`;
  // The line's id travels on the form element. Quantity and vehicle start from the plan, so a
  // dispatch that went as planned needs only the time, the invoice number and, with an order, the
  // amount.
  return html`<form id="confirm-form" class="grid-form" data-confirm-line="${l.id}">
${field('actual_qty', 'Actual qty*', html`type="number" min="0" step="any" inputmode="decimal" required`, l.planned_qty)}
${field('vehicle_no', 'Vehicle no*', html`required`, l.planned_vehicle)}${field('driver', 'Driver')}${field('transporter', 'Transporter')}
${field('lr_no', 'LR no')}${field('dispatch_time', 'Dispatch time*', html`type="time" required`)}${field('invoice_no', 'Invoice no*', html`required`)}
${field('amount', ordered ? 'Invoice amount ₹*' : 'Invoice amount ₹', ordered ? html`type="number" min="0" step="any" inputmode="decimal" required` : html`type="number" min="0" step="any" inputmode="decimal"`)}
${field('credit_days', 'Credit days', html`type="number" min="0" step="1"`, 30)}
<div class="field"><label for="dc_file">Invoice copy (PDF/image)</label><input id="dc_file" name="invoice_file" type="file" accept="application/pdf,image/*"></div>
<div class="field"><button type="submit" class="btn primary">Confirm dispatch</button></div>
</form><p class="small muted">${ordered ? 'Creates the dispatch on the order and the invoice in Collections.' : 'No order linked — recorded on the plan only.'}</p>`;
}

function planTable(ctx: ViewCtx, lines: readonly DispatchPlanRow[]): Html {
  const { data } = ctx;
  // Asked once for the whole table; both the Confirm button and the form row depend on it.
  const mayConfirm = can(ctx.user, 'dplan_confirm');
  // Indexed by id so that a row finds its order without scanning the list. An order id that is not
  // in the data still gets its link, labelled "order".
  const orders = new Map(data.orders.map((o) => [o.id, o]));
  // The form appears only if the user may confirm, the line is unconfirmed and its id is the one
  // in `planPage.confirming`. A line that has since been confirmed therefore loses its form even
  // while that id is still set. An actual quantity of 0 is shown as "0 kg"; the dash is for null
  // and undefined only.
  return html`<div class="card" data-card="plan"><h3>Plan vs actual</h3>${pagedTable<DispatchPlanRow>({
    id: 'dplan', rows: byPriority(lines), empty: 'Nothing planned for this date.',
    rowAttrs: (l) => html`data-plan-line="${l.id}"`,
    after: (l) => (mayConfirm && !l.confirmed_at && planPage.confirming === l.id ? confirmForm(ctx, l) : null),
    columns: [
      { head: 'Priority', cell: (l) => l.priority },
      {
        head: 'Order / SKU', key: true,
        cell: (l) => {
          const o = l.order_id ? orders.get(l.order_id) : undefined;
          return html`${l.order_id ? html`${opsLink('orders', l.order_id, o?.order_no || 'order')} ` : ''}${skuName(data.skus, l.sku_id)}`;
        },
      },
      { head: 'Customer', cell: (l) => cname(data, l.customer_id), key: true },
      { head: 'Planned', cell: (l) => `${l.planned_qty} kg`, num: true, key: true },
      { head: 'Vehicle / time', cell: (l) => [l.planned_vehicle, l.planned_time].filter(Boolean).join(' · ') },
      { head: 'Actual', cell: (l) => (l.actual_qty === null || l.actual_qty === undefined ? '—' : `${l.actual_qty} kg`), num: true },
      {
        head: 'Status', key: true,
        cell: (l) => {
          const s = planStatus(l);
          return html`<span class="tag plan-${TAG[s] ?? 'amber'}" data-plan-status>${s}</span>`;
        },
      },
      { head: 'Dispatch details', cell: (l) => dispatchDetails(l) },
      {
        head: '', key: true,
        cell: (l) => (mayConfirm && !l.confirmed_at ? html`<button type="button" class="btn small" data-confirm="${l.id}">Confirm</button>` : ''),
      },
    ],
  })}</div>`;
}

/**
 * The day's lines are filtered once and handed to both the summary and the table, so the counts
 * agree with the rows beneath them.
 */
export function dplanV(ctx: ViewCtx): Html {
  const date = planDate();
  const lines = ctx.data.dispatch_plans.filter((l) => l.date === date);
  // Adding and confirming hang on separate rights: `dplan_edit` brings the add form,
  // `dplan_confirm` the buttons inside the table, and a user may hold either one alone.
  return html`${ops2TabStrip(ctx.user, 'dplan')}${summary(ctx, lines, date)}${can(ctx.user, 'dplan_edit') ? addForm(ctx, date) : ''}${planTable(ctx, lines)}`;
}
