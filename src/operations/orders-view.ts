// The orders screen (`orders`): the PO entry form and the list of orders, or one order's detail
// with its release checks, production route and dispatches.
import type { OrderRow, OrderStageRow, DispatchRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { can, roleLabel } from '../core/roles';
import { inr, rate, tn } from '../core/units';
import type { ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { CHECK, CROSS } from '../ui/icons';
import { pagedTable } from '../ui/table';
import { opsLink, opt, skuName } from './conventions';
import { mayApproveCredit, myStage } from './order-access';
import { STAGE_STATUSES, checkState, compare, dispOf, dispatchedQty, invOfOrder, orderStatus, oval, payStatus, releasable, stagesOf } from './order-rules';
import { opsTabStrip } from './ops-tabs';

/**
 * An order without a number is shown by its PO: with po_no "77" the label is "PO 77".
 */
export const orderLabel = (o: Pick<OrderRow, 'order_no' | 'po_no'>) => o.order_no || `PO ${o.po_no}`;

/**
 * The field names are the keys enterPo reads, so renaming one here means renaming it there. The
 * data-customer attribute on each SKU option is what skusOfCustomerFirst sorts by when the enquiry
 * changes.
 */
function poForm(ctx: ViewCtx): Html {
  // enterPo refuses Lost enquiries as well, which covers one that was lost after this form was
  // drawn.
  const open = ctx.data.enquiries.filter((e) => e.stage !== 'Lost');
  return html`<div class="card"><h3>Enter customer PO</h3>
<form id="po-form" class="grid-form">
<div class="field"><label for="po_enquiry">Enquiry*</label><select id="po_enquiry" name="enquiry_id" required><option value="">— choose —</option>
${opt(open, null, (e) => `${e.enq_no} — ${cname(ctx.data, e.customer_id)}`, (e) => e.id)}</select></div>
<div class="field"><label for="po_sku">SKU*</label><select id="po_sku" name="sku_id" required><option value="">— choose —</option>
${ctx.data.skus.map((s) => html`<option value="${s.id}" data-customer="${s.customer_id}">${s.sku_code} — ${cname(ctx.data, s.customer_id)}</option>`)}</select></div>
<div class="field"><label for="po_no">PO number*</label><input id="po_no" name="po_no" required></div>
<div class="field"><label for="po_date">PO date*</label><input id="po_date" name="po_date" type="date" value="${today()}" required></div>
<div class="field"><label for="po_qty">PO qty (kg)*</label><input id="po_qty" name="po_qty" type="number" min="1" step="any" data-unit="kg" required><div class="small echo" data-echo></div></div>
<div class="field"><label for="po_price">PO price/kg ₹*</label><input id="po_price" name="po_price" type="number" min="0" step="0.01" required></div>
<div class="field"><label for="po_terms">PO terms</label><input id="po_terms" name="po_terms"></div>
<div class="field"><label for="po_art">Artwork rev on PO</label><input id="po_art" name="po_artwork_rev" placeholder="R1"></div>
<div class="field"><label for="po_req">Customer requested delivery*</label><input id="po_req" name="requested_date" type="date" required></div>
<div class="field"><label for="po_file">PO file (PDF/image)</label><input id="po_file" name="po_file" type="file" accept="application/pdf,image/*"></div>
<div class="field"><button type="submit" class="btn primary">Save PO &amp; compare</button></div>
</form></div>`;
}

function orderList(ctx: ViewCtx): Html {
  // One moment is taken for the whole table, so every row's Overdue test is made against the same
  // time.
  const now = Date.now();
  // The rows are copied before reversing because reverse works in place and would flip the shared
  // data at each draw. The last stored order comes first. Value, status and payment are worked out
  // per row while drawing, from the same functions the detail uses, so list and detail agree on
  // the same data.
  return html`<div class="card" data-card="orders"><h3>Orders</h3>${pagedTable<OrderRow>({
    id: 'orders', rows: [...ctx.data.orders].reverse(), empty: 'No orders yet.',
    rowAttrs: (o) => html`data-order-row="${o.id}"`,
    columns: [
      { head: 'Order / PO', cell: (o) => opsLink('orders', o.id, orderLabel(o)), key: true },
      { head: 'Customer', cell: (o) => cname(ctx.data, o.customer_id), key: true },
      { head: 'SKU', cell: (o) => skuName(ctx.data.skus, o.sku_id) },
      { head: 'Value (₹ L)', cell: (o) => inr(oval(o)), num: true },
      { head: 'Requested', cell: (o) => fd(o.requested_date) },
      { head: 'Confirmed', cell: (o) => fd(o.confirmed_date) },
      { head: 'Status', cell: (o) => orderStatus(o, ctx.data), key: true },
      { head: 'Payment', cell: (o) => payStatus(invOfOrder(o, ctx.data), ctx.data, now), key: true },
    ],
  })}</div>`;
}

/**
 * The button is drawn only when there is content to fetch, either held in the row or stored under
 * a path. Its data-po-download attribute is what bindOrders looks for.
 */
function fileLine(o: OrderRow): Html {
  if (!o.po_file_name) return html``;
  const download = html`<button type="button" class="btn-sm" data-po-download>Download</button>`;
  // Content held in the row is tested first, so when a row has both content and a path, the path
  // is not shown.
  if (o.po_file_data) return html`<p>PO file: ${o.po_file_name} ${download}</p>`;
  if (o.po_file_path) return html`<p>PO file: ${o.po_file_name} (Supabase Storage: ${o.po_file_path}) ${download}</p>`;
  // A name with neither content nor a path still tells the reader which file was named, but offers
  // no download.
  return html`<p>PO file: ${o.po_file_name}</p>`;
}

/**
 * The quotation shown, the check rows and the readiness flag all derive from compare on the same
 * order and data, so they cannot contradict each other within one draw.
 */
function checksCard(ctx: ViewCtx, o: OrderRow): Html {
  const { quote } = compare(o, ctx.data);
  const checks = checkState(o, ctx.data, (id) => pname(ctx.data, id));
  const editing = can(ctx.user, 'order') && !o.released;
  // This reflects the stored order, not ticks still unsaved in the form. It therefore only styles
  // the release button and shows the warning, and the button stays clickable: a user may tick the
  // last mismatch and release in one step, since release saves first and then decides.
  const ok = releasable(o, ctx.data);
  // A quotation whose quantity is missing or 0 shows a dash. If none stands for the enquiry, the
  // price check fails, while quantity and terms pass because there is nothing to compare them
  // with.
  const quoteLine = quote
    ? html`R${quote.revision} @ ${rate(quote.price_per_kg)}/kg, qty ${quote.qty ? tn(quote.qty) : '—'}, terms “${quote.terms ?? ''}”`
    : html`<span class="warn">none approved</span>`;
  // The order of the cases matters: a passing check needs no input, credit must be caught before
  // the editable case, and what remains is either editable or plain text.
  const last = (c: (typeof checks)[number]): Html => {
    // For credit that was approved by hand, checkState has already set this note to the approver's
    // name; for other checks it is the stored note, if there is one.
    if (c.passes) return html`${c.note}`;
    // Credit gets no tick box, even for someone who may edit the checklist, because checkState
    // never counts it as resolved. It clears through approval, or when the hold is lifted and the
    // limit suffices.
    if (c.key === 'credit') {
      return mayApproveCredit(ctx.user) && !o.credit_approved
        ? html`<button type="button" class="btn-sm" data-credit-approve>Approve credit</button>` : html`Needs Accounts approval`;
    }
    // checklistOf finds these controls by name, for instance note_price and resolved_price, and
    // takes the note field as the sign that a check offers a resolution.
    if (editing) {
      return html`<span class="resolution"><input name="note_${c.key}" value="${c.note}" placeholder="Resolution note" aria-label="Resolution note: ${c.label}">
<label class="nowrap small"><input type="checkbox" name="resolved_${c.key}" ${c.resolved ? html`checked` : ''}> resolved</label></span>`;
    }
    // Once the order is released, or for a user without the order right, the note is plain text.
    return html`${c.note}`;
  };
  // A resolved check keeps its result. With a PO price of 120 against a quoted 118 and the box
  // ticked, the row shows a muted tick mark but still says Mismatch, and it no longer blocks the
  // release. An unresolved one shows a cross. The data-version attribute carries the order's
  // updated_at as drawn, which saveChecklist passes on with its update.
  return html`<div class="card" data-card="checks"><h3>PO vs approved quotation</h3>
<p class="small">Approved quotation: ${quoteLine} · PO: ${rate(o.po_price)}/kg, qty ${tn(o.po_qty)}, terms “${o.po_terms ?? ''}”, artwork ${o.po_artwork_rev || '—'}</p>
<form id="checklist-form" data-version="${o.updated_at}">${pagedTable({
    id: 'order-checks', rows: checks,
    rowAttrs: (c) => html`data-check="${c.key}"`,
    columns: [
      { head: 'Check', cell: (c) => html`<span class="mark ${c.passes ? 'ok' : c.resolved ? 'muted' : 'warn'}" data-mark="${c.passes ? 'ok' : c.resolved ? 'resolved' : 'open'}" aria-hidden="true">${c.passes || c.resolved ? CHECK : CROSS}</span> ${c.label}`, key: true },
      { head: 'Result', cell: (c) => (c.passes ? 'OK' : html`<span class="${c.resolved ? '' : 'warn'}">${c.key === 'credit' ? 'On hold / over limit' : 'Mismatch'}</span>`), key: true },
      { head: 'Resolution', cell: last, key: true },
    ],
  })}
${editing ? html`<div class="grid-form">
<div class="field"><label for="ck_confirmed">Factory-confirmed delivery date*</label><input id="ck_confirmed" name="confirmed_date" type="date" value="${o.confirmed_date ?? ''}"></div>
<div class="field"><button type="submit" class="btn">Save checklist</button></div>
${can(ctx.user, 'release') ? html`<div class="field"><button type="button" class="btn primary ${ok ? '' : 'ops-unready'}" data-release>Release internal order</button></div>` : ''}
</div>${ok ? '' : html`<p class="warn small">All mismatches must be resolved and a confirmed delivery date set before release.</p>`}` : ''}
</form></div>`;
}

/**
 * Everyone who sees the order sees all stages, but only those myStage accepts get live fields and
 * a Save button. A user with the stage right and the role factory_manager, but not stage_all, can
 * edit Printing and QA release, while Material planning and Packing stay disabled.
 */
function routeCard(ctx: ViewCtx, o: OrderRow): Html {
  // The column name doubles as the control's name, which is how stageChanges finds it. Null is
  // drawn as an empty field, and an empty field is turned back into nothing on saving.
  const input = (s: OrderStageRow, name: keyof OrderStageRow, type = 'text') =>
    html`<input name="${name}" type="${type}" value="${(s[name] as string | null | undefined) ?? ''}" aria-label="${name}" ${myStage(ctx.user, s) ? '' : html`disabled`}>`;
  // The Save button carries the stage id, and its handler climbs to the element with
  // data-stage-row to read the fields. Both attributes are needed: without the row marker the
  // click finds no fields and does nothing.
  return html`<div class="card" data-card="route"><h3>Production route</h3>${pagedTable<OrderStageRow>({
    id: 'order-route', rows: stagesOf(o, ctx.data), empty: 'No route stages.',
    rowAttrs: (s) => html`data-stage-row="${s.id}" data-version="${s.updated_at}"`,
    columns: [
      { head: '#', cell: (s) => s.seq },
      { head: 'Stage', cell: (s) => s.name, key: true },
      { head: 'Dept', cell: (s) => roleLabel(s.dept_role) },
      { head: 'Status', cell: (s) => html`<select name="status" aria-label="Status" ${myStage(ctx.user, s) ? '' : html`disabled`}>${opt(STAGE_STATUSES, s.status, (x) => x, (x) => x)}</select>`, key: true },
      { head: 'Planned', cell: (s) => input(s, 'planned_date', 'date') },
      { head: 'Done on', cell: (s) => input(s, 'actual_date', 'date'), key: true },
      // On a phone a stage shows what its department moves it on with; the other fields keep their values.
      { head: 'Delay reason', cell: (s) => input(s, 'delay_reason'), key: true },
      { head: 'Recovery action', cell: (s) => input(s, 'recovery_action'), key: true },
      { head: 'Responsible', cell: (s) => input(s, 'responsible') },
      { head: 'Revised date', cell: (s) => input(s, 'revised_date', 'date'), key: true },
      { head: 'Last communication', cell: (s) => input(s, 'last_comm') },
      { head: '', cell: (s) => (myStage(ctx.user, s) ? html`<button type="button" class="btn-sm" data-stage-save="${s.id}">Save</button>` : ''), key: true, action: true },
    ],
  })}</div>`;
}

function dispatchCard(ctx: ViewCtx, o: OrderRow): Html {
  const sent = dispatchedQty(o, ctx.data);
  // The floor of 0 covers an order with more sent than ordered: 1000 ordered and 1020 sent gives 0
  // rather than -20, and the dispatch form is then not drawn.
  const left = Math.max(0, Number(o.po_qty) - sent);
  const mayDispatch = can(ctx.user, 'dispatch');
  // The form starts with the whole remainder, so with 1000 ordered and 400 sent it offers 600 and
  // allows no more. Submitting it unchanged completes the quantity, after which the order waits
  // for its proofs of delivery. The button for a proof disappears once that dispatch is Received.
  return html`<div class="card" data-card="dispatches"><h3>Dispatches (${tn(sent)} of ${tn(o.po_qty)})</h3>${pagedTable<DispatchRow>({
    id: 'order-dispatches', rows: dispOf(o, ctx.data), empty: 'Nothing dispatched yet.',
    rowAttrs: (d) => html`data-dispatch-row="${d.id}"`,
    columns: [
      { head: 'Date', cell: (d) => fd(d.date), key: true },
      { head: 'Qty (T)', cell: (d) => tn(d.qty), num: true, key: true },
      { head: 'Invoice', cell: (d) => d.invoice_no ?? '', key: true },
      { head: 'Transporter', cell: (d) => d.transporter ?? '' },
      { head: 'Vehicle', cell: (d) => d.vehicle ?? '' },
      { head: 'LR', cell: (d) => d.lr_no ?? '' },
      { head: 'POD', cell: (d) => `${d.pod}${d.pod_date ? ` ${fd(d.pod_date)}` : ''}`, key: true },
      { head: '', cell: (d) => (mayDispatch && d.pod !== 'Received' ? html`<button type="button" class="btn-sm" data-pod="${d.id}">POD received</button>` : ''), key: true },
    ],
  })}
${mayDispatch && left > 0 ? html`<form id="dispatch-form" class="grid-form">
<div class="field"><label for="dp_qty">Qty (kg)*</label><input id="dp_qty" name="qty" type="number" min="0.001" step="any" max="${left}" value="${left}" data-unit="kg" required><div class="small echo" data-echo></div></div>
<div class="field"><label for="dp_date">Date*</label><input id="dp_date" name="date" type="date" value="${today()}" required></div>
<div class="field"><label for="dp_inv">Invoice no*</label><input id="dp_inv" name="invoice_no" required></div>
<div class="field"><label for="dp_amount">Invoice amount ₹ (excl. GST if needed)*</label><input id="dp_amount" name="amount" type="number" min="0" step="1" data-unit="inr" required><div class="small echo" data-echo></div></div>
<div class="field"><label for="dp_days">Credit days</label><input id="dp_days" name="credit_days" type="number" min="0" step="1" value="30"></div>
<div class="field"><label for="dp_trans">Transporter</label><input id="dp_trans" name="transporter"></div>
<div class="field"><label for="dp_vehicle">Vehicle no</label><input id="dp_vehicle" name="vehicle"></div>
<div class="field"><label for="dp_lr">LR / docket</label><input id="dp_lr" name="lr_no"></div>
<div class="field"><button type="submit" class="btn primary">Record dispatch + invoice</button></div>
</form><p class="small muted">Each dispatch creates an invoice in Collections, assigned to the order owner.</p>` : ''}</div>`;
}

export function orderDetail(ctx: ViewCtx, o: OrderRow | undefined): Html {
  const back = html`<p>${opsLink('orders', null, '← Orders')}</p>`;
  // The id may point to an order that is not in the loaded data; the back link is still drawn, so
  // the user can return to the list.
  if (!o) return html`${back}<p>Not found</p>`;
  // The route and dispatch cards wait for the release, because the stages are created by it. Until
  // then the checks card is the only one below the header. It stays visible afterwards, without
  // its editing controls, as a record of how the order was cleared.
  return html`${back}<div class="card" data-order="${o.id}"><h3>${o.order_no || 'Pending release'} — PO ${o.po_no} · ${cname(ctx.data, o.customer_id)}</h3>
<p>${skuName(ctx.data.skus, o.sku_id)} · Qty ${tn(o.po_qty)} · ${inr(oval(o))} · Owner ${pname(ctx.data, o.owner_id)} · <b data-order-status>${orderStatus(o, ctx.data)}</b> · Payment: <span data-pay-status>${payStatus(invOfOrder(o, ctx.data), ctx.data)}</span></p>
${fileLine(o)}</div>
${checksCard(ctx, o)}${o.released ? html`${routeCard(ctx, o)}${dispatchCard(ctx, o)}` : ''}`;
}

export function ordersV(ctx: ViewCtx): Html {
  const tabs = opsTabStrip(ctx.user, 'orders');
  // The selection alone decides between detail and list, and bindOrders reads the same value, so
  // the handlers it attaches match what was drawn.
  if (ctx.nav.sel) return html`${tabs}${orderDetail(ctx, ctx.data.orders.find((o) => o.id === ctx.nav.sel))}`;
  // Without the order right the list stands alone; bindOrders expects that the PO form may be
  // absent.
  return html`${tabs}${can(ctx.user, 'order') ? poForm(ctx) : ''}${orderList(ctx)}`;
}
