// Customer complaints (`complaints`): registered against a customer (and, when known, an order,
// a bill and a batch) and worked to closure, which needs a root cause.
import type { ComplaintRow } from '../core/catalogue';
import { can } from '../core/roles';
import { bindCustomerSearch, customerSearch } from '../ui/customer-search';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import { bindForm, daysAgo, ins, opsLink, opt, orNull, upd } from './conventions';
import { drawnVersion } from '../ui/stale-form';
import { opsTabStrip } from './ops-tabs';
import { orderLabel } from './orders-view';

/**
 * Draws and handles customer complaints: the list with its registration form, or one complaint
 * when ctx.nav.sel holds an id. Registering stores an Open row and puts its id in ctx.nav.sel, so
 * the redraw after the write opens the new complaint. Updates pass through complaintUpdate, which
 * checks the fields and builds the changes before anything is written. Drawing and binding ask the
 * same permission helpers, so a form that is not offered gets no handler either.
 */
export const COMPLAINT_TYPES = ['Print quality', 'Seal strength', 'Dimension', 'Lamination / bond', 'Quantity short', 'Delivery delay', 'Other'] as const;
export const SEVERITIES = ['Low', 'Medium', 'High'] as const;
export const COMPLAINT_STATUSES = ['Open', 'Investigating', 'Action taken', 'Closed'] as const;

const mayRegister = (ctx: Pick<ViewCtx, 'user'>) => can(ctx.user, 'complaint');
/**
 * Someone with cmp_resolve alone can work on a complaint but does not see the registration form.
 */
const mayWork = (ctx: Pick<ViewCtx, 'user'>) => can(ctx.user, 'complaint') || can(ctx.user, 'cmp_resolve');

function registerForm(ctx: ViewCtx): Html {
  const { data } = ctx;
  return html`<div class="card"><h3>Register complaint</h3><form id="complaint-form" class="grid-form">
<div class="field">${customerSearch(data.customers, { id: 'cmf_customer', name: 'customer_id', label: 'Customer*', value: '', required: true })}</div>
<div class="field"><label for="cmf_order">Order</label><select id="cmf_order" name="order_id"><option value="">—</option>
${opt(data.orders, null, (o) => `${orderLabel(o)} — ${cname(data, o.customer_id)}`, (o) => o.id)}</select></div>
<div class="field"><label for="cmf_invoice">Invoice</label><select id="cmf_invoice" name="invoice_id"><option value="">—</option>
${opt(data.invoices, null, (i) => i.invoice_no, (i) => i.id)}</select></div>
<div class="field"><label for="cmf_batch">Batch no</label><input id="cmf_batch" name="batch"></div>
<div class="field"><label for="cmf_type">Type*</label><select id="cmf_type" name="type" required>${opt(COMPLAINT_TYPES, null, (t) => t, (t) => t)}</select></div>
<div class="field"><label for="cmf_severity">Severity</label><select id="cmf_severity" name="severity">${opt(SEVERITIES, 'Medium', (s) => s, (s) => s)}</select></div>
<div class="field wide"><label for="cmf_desc">Description*</label><textarea id="cmf_desc" name="description" rows="2" required></textarea></div>
<div class="field"><button type="submit" class="btn primary">Register</button></div>
</form></div>`;
}

function complaintList(ctx: ViewCtx): Html {
  const { data } = ctx;
  // Orders are indexed by id once, so the Order column need not search the whole list for each
  // row.
  const orders = new Map(data.orders.map((o) => [o.id, o]));
  // Reversing works in place, so a copy is reversed; the complaint loaded last comes first and the
  // shared data keeps its order.
  return html`<div class="card" data-card="complaints"><h3>Complaints</h3>${pagedTable<ComplaintRow>({
    id: 'complaints', rows: [...data.complaints].reverse(), empty: 'No complaints.',
    columns: [
      { head: 'No', cell: (c) => opsLink('complaints', c.id, c.cmp_no || '(no number)'), key: true },
      { head: 'Customer', cell: (c) => cname(data, c.customer_id), key: true },
      { head: 'Order', cell: (c) => { const o = c.order_id ? orders.get(c.order_id) : undefined; return o ? orderLabel(o) : ''; } },
      { head: 'Batch', cell: (c) => c.batch ?? '' },
      { head: 'Type', cell: (c) => c.type, key: true },
      { head: 'Severity', cell: (c) => (c.severity === 'High' ? html`<span class="warn">High</span>` : c.severity ?? '') },
      { head: 'Status', cell: (c) => c.status, key: true },
      { head: 'Age', cell: (c) => `${daysAgo(c.created_at)}d`, num: true },
    ],
  })}</div>`;
}

export function cmpDetail(ctx: ViewCtx, c: ComplaintRow | undefined): Html {
  const back = opsLink('complaints', null, '← Complaints');
  // This happens when the selected id is not in the loaded complaints. The back link is still
  // drawn, so the user can leave the page.
  if (!c) return html`<p>${back}</p><p>Not found</p>`;
  const area = (name: string, label: string, value: unknown) =>
    html`<div class="field wide"><label for="cd_${name}">${label}</label><textarea id="cd_${name}" name="${name}" rows="2">${value ?? ''}</textarea></div>`;
  const editable = mayWork(ctx);
  // The form carries the row's updated_at as its version, which the submit handler passes to the
  // update so that a row changed since this draw is not overwritten. Without the right to work on
  // it, the disabled fieldset keeps the texts readable but not editable, and the button is left
  // out.
  return html`<p>${back}</p><div class="card" data-complaint="${c.id}"><h3>${c.cmp_no} — ${cname(ctx.data, c.customer_id)}</h3>
<p>${[c.type, c.severity, c.batch ? `batch ${c.batch}` : ''].filter(Boolean).join(' · ')}</p><p>${c.description}</p>
<form id="complaint-detail" class="grid-form" data-version="${c.updated_at}"><fieldset ${editable ? '' : html`disabled`}>
<div class="field"><label for="cd_status">Status</label><select id="cd_status" name="status">${opt(COMPLAINT_STATUSES, c.status, (s) => s, (s) => s)}</select></div>
${area('root_cause', 'Root cause', c.root_cause)}${area('corrective_action', 'Corrective / preventive action', c.corrective_action)}
${area('customer_comm', 'Customer communication', c.customer_comm)}
${editable ? html`<div class="field"><button type="submit" class="btn primary">Update</button></div>` : ''}
</fieldset></form></div>`;
}

export function cmpV(ctx: ViewCtx): Html {
  // A selected id takes the place of the whole list page, registration form included.
  if (ctx.nav.sel) return html`${opsTabStrip(ctx.user, 'complaints')}${cmpDetail(ctx, ctx.data.complaints.find((c) => c.id === ctx.nav.sel))}`;
  return html`${opsTabStrip(ctx.user, 'complaints')}${mayRegister(ctx) ? registerForm(ctx) : ''}${complaintList(ctx)}`;
}

async function register(ctx: BindCtx, f: Record<string, string>): Promise<void> {
  // The customer must be one of the loaded rows, so a search text that was never turned into a
  // choice is refused before the insert.
  if (!ctx.data.customers.some((c) => c.id === f.customer_id)) throw new Error('Choose the customer');
  if (!f.type) throw new Error('Choose the type');
  // Trimming first means a description of spaces counts as missing.
  if (!f.description?.trim()) throw new Error('Description is required');
  // The user who registers the complaint becomes its owner. Order, invoice, batch and severity may
  // be left empty and are then stored as null.
  const stored = await ins<ComplaintRow>(ctx.app.store, 'complaints', {
    customer_id: f.customer_id, order_id: orNull(f.order_id), invoice_id: orNull(f.invoice_id), batch: orNull(f.batch),
    type: f.type, severity: orNull(f.severity), description: f.description.trim(), status: 'Open', owner_id: ctx.user.id,
  });
  // This runs after the insert has succeeded, so a refused registration leaves the selection as it
  // was.
  ctx.nav.sel = stored.id;
}

/** The changes an update writes; closing needs a root cause and stamps the moment. */
export function complaintUpdate(f: Record<string, string>, now: Date = new Date()): Record<string, unknown> {
  // A status outside the fixed list is not an error; it falls back to Open.
  const status = (COMPLAINT_STATUSES as readonly string[]).includes(f.status) ? f.status : 'Open';
  const changes: Record<string, unknown> = {
    status, root_cause: orNull(f.root_cause), corrective_action: orNull(f.corrective_action), customer_comm: orNull(f.customer_comm),
  };
  if (status === 'Closed') {
    // The test uses the value after orNull, so a root cause of spaces is null and refuses the
    // closure too.
    if (!changes.root_cause) throw new Error('Root cause is required to close');
    changes.closed_at = now.toISOString();
  }
  return changes;
}

export function bindComplaints(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  if (mayRegister(ctx)) {
    bindCustomerSearch(ctx.root, ctx.data.customers, 'cmf_customer');
    bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#complaint-form'), (f) => register(ctx, f));
  }
  // With no selection, or an id that is no longer loaded, there is no detail form to bind.
  const c = ctx.nav.sel ? ctx.data.complaints.find((x) => x.id === ctx.nav.sel) : undefined;
  if (c && mayWork(ctx)) {
    // The changes are built before the update is called, so when complaintUpdate throws, nothing
    // is written and the message is shown to the user.
    bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#complaint-detail'), (f, form) => upd(ctx.app.store, 'complaints', c.id, complaintUpdate(f), drawnVersion(form)));
  }
}
