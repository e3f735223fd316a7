// The handlers of the orders screen: PO entry with its file, the checklist, credit approval,
// release with its route, stage updates, dispatches with their bills, and proof of delivery.
import type { OrderRow } from '../core/catalogue';
import { today } from '../core/calendar';
import { can } from '../core/roles';
import type { Patch } from '../core/store/types';
import type { BindCtx } from '../shell/registry';
import { bindShowMore } from '../ui/table';
import { bindForm, ins, onButtons, orNull, upd, writeThenReload } from './conventions';
import { drawnVersion } from '../ui/stale-form';
import { mayApproveCredit, myStage } from './order-access';
import { CHECKS, dispatchedQty, dueDate, releasable, routeFor } from './order-rules';
import { downloadPoFile, fileToStore } from './po-file';
import { oneAtATime } from '../ui/one-at-a-time';

/**
 * Empty text is refused explicitly, and anything that Number() turns into NaN, an infinity, zero
 * or a negative fails the remaining tests. So "12.5" gives 12.5, while "abc", "0" and "-3" throw
 * with the field's name in the message.
 */
const positive = (text: string, what: string): number => {
  const n = Number(text);
  if (!text || !Number.isFinite(n) || n <= 0) throw new Error(`${what} must be a number above 0`);
  return n;
};

/** Puts the SKUs of the chosen enquiry's customer at the top of the SKU choice. */
function skusOfCustomerFirst(ctx: BindCtx, form: HTMLFormElement): void {
  const enquiry = form.querySelector<HTMLSelectElement>('[name="enquiry_id"]');
  const sku = form.querySelector<HTMLSelectElement>('[name="sku_id"]');
  if (!enquiry || !sku) return;
  // The empty "choose" option is left out because append moves nodes to the end: by not being
  // moved, it stays on top.
  const all = [...sku.options].filter((o) => o.value !== '');
  enquiry.addEventListener('change', () => {
    const customer = ctx.data.enquiries.find((e) => e.id === enquiry.value)?.customer_id;
    const first = all.filter((o) => o.dataset.customer === customer);
    // append moves the existing options rather than copying them. With A and C of the chosen
    // customer and B of another, the order A, B, C becomes A, C, B. Each change starts again from
    // the order captured in `all`, so earlier choices leave no trace.
    sku.append(...first, ...all.filter((o) => o.dataset.customer !== customer));
    // A selected SKU that already belongs to the customer is kept; otherwise the customer's first
    // one is selected. A customer without SKUs leaves the selection as it was.
    if (first.length > 0 && !first.some((o) => o.selected)) first[0].selected = true;
  });
}

/**
 * The form checks all run before the file is handled and the row inserted, so a refused entry
 * writes nothing. Customer and owner are copied from the enquiry, not read from the form, and the
 * order starts unreleased with an empty checklist.
 */
async function enterPo(ctx: BindCtx, f: Record<string, string>, form: HTMLFormElement): Promise<void> {
  const enquiry = ctx.data.enquiries.find((e) => e.id === f.enquiry_id && e.stage !== 'Lost');
  if (!enquiry) throw new Error('Choose the enquiry');
  if (!ctx.data.skus.some((s) => s.id === f.sku_id)) throw new Error('Choose the SKU');
  if (!f.po_no.trim()) throw new Error('PO number is mandatory');
  if (!f.po_date || !f.requested_date) throw new Error('PO date and requested delivery are mandatory');
  const record: Record<string, unknown> = {
    enquiry_id: enquiry.id, sku_id: f.sku_id, po_no: f.po_no.trim(), po_date: f.po_date,
    po_qty: positive(f.po_qty, 'PO qty'), po_price: positive(f.po_price, 'PO price'),
    po_terms: orNull(f.po_terms), po_artwork_rev: orNull(f.po_artwork_rev), requested_date: f.requested_date,
    customer_id: enquiry.customer_id, owner_id: enquiry.owner_id,
    released: false, checklist: {}, status: 'Open', credit_approved: false,
  };
  const file = form.querySelector<HTMLInputElement>('input[type="file"]')?.files?.[0];
  const store = ctx.app.store;
  // The file's fields are merged in before the insert, so if storing the file fails, no order row
  // is created.
  Object.assign(record, await fileToStore(store, file));
  const stored = await ins<OrderRow>(store, 'orders', record);
  // Selecting the new order makes the next draw show its detail, where the comparison with the
  // quotation appears, instead of the list.
  ctx.nav.sel = stored.id;
}

/** The checklist as the form shows it: one entry per check that offers a resolution. */
function checklistOf(ctx: BindCtx, form: HTMLFormElement): Record<string, { note: string; resolved: boolean; by: string }> {
  const out: Record<string, { note: string; resolved: boolean; by: string }> = {};
  for (const { key } of CHECKS) {
    const note = form.querySelector<HTMLInputElement>(`[name="note_${key}"]`);
    // Passing checks and the credit check are drawn without a note field, so they get no entry.
    // The object is built anew each time: an old note on a check that now passes is not carried
    // over.
    if (!note) continue;
    const ticked = form.querySelector<HTMLInputElement>(`[name="resolved_${key}"]`)?.checked ?? false;
    out[key] = { note: note.value.trim(), resolved: ticked, by: ctx.user.id };
  }
  return out;
}

async function saveChecklist(ctx: BindCtx, o: OrderRow, form: HTMLFormElement): Promise<OrderRow> {
  const changes: Patch = { checklist: checklistOf(ctx, form) };
  const confirmed = form.querySelector<HTMLInputElement>('[name="confirmed_date"]')?.value;
  // An empty date field is left out of the patch, so clearing it does not remove a confirmed date
  // stored earlier.
  if (confirmed) changes.confirmed_date = confirmed;
  const stored = await upd<OrderRow>(ctx.app.store, 'orders', o.id, changes, drawnVersion(form));
  // The result overlays the saved values on the order as loaded, which lets release judge the new
  // state without waiting for a reload.
  return { ...o, ...changes, updated_at: stored.updated_at } as OrderRow;
}

async function release(ctx: BindCtx, o: OrderRow, form: HTMLFormElement): Promise<void> {
  const saved = await saveChecklist(ctx, o, form);
  // The test uses the order as just saved, not `o`, so ticks and a date entered right before the
  // click count. A refusal comes after the save, so the typed notes are already stored.
  if (!releasable(saved, ctx.data)) throw new Error('Resolve all mismatches and set the confirmed date first');
  const store = ctx.app.store;
  const changes: Patch = { released: true, released_at: new Date().toISOString(), released_by: ctx.user.id };
  await upd(store, 'orders', o.id, changes);
  const sku = ctx.data.skus.find((s) => s.id === o.sku_id);
  let seq = 0;
  // Positions run from 1 in route order, and stagesOf sorts by them later. If the SKU is not
  // found, routeFor assumes two layers and extrusion, which gives eight stages numbered 1 to 8.
  for (const stage of routeFor(sku)) {
    await ins(store, 'order_stages', { order_id: o.id, seq: ++seq, name: stage.name, dept_role: stage.dept_role, status: 'Pending' });
  }
  const enquiry = ctx.data.enquiries.find((e) => e.id === o.enquiry_id);
  // An enquiry that is already Won is left alone, and an existing won_at is kept, so a later order
  // does not move the date of the win.
  if (enquiry && enquiry.stage !== 'Won') {
    await upd(store, 'enquiries', enquiry.id, { stage: 'Won', won_at: enquiry.won_at || new Date().toISOString() });
  }
}

/**
 * Each name serves both as the control's name in the route table and as the column written, so the
 * two must stay identical.
 */
const STAGE_FIELDS = ['status', 'planned_date', 'actual_date', 'delay_reason', 'recovery_action', 'responsible', 'revised_date', 'last_comm'] as const;

/** The typed fields of a stage row, empty ones as nothing. */
function stageChanges(ctx: BindCtx, row: Element): Patch {
  const changes: Patch = { updated_by: ctx.user.id };
  for (const name of STAGE_FIELDS) {
    const el = row.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    // A control that is not in the row writes null, not "unchanged". Removing a column from the
    // route table without removing its name here would erase the stored value at the next save.
    changes[name] = el ? orNull(el.value) : null;
  }
  return changes;
}

/** A delayed stage needs its reason, recovery action and revised date; null when nothing is missing. */
export function stageRefusal(changes: Patch): string | null {
  // Only the Delayed status is tested: a reason and a revised date without a recovery action are
  // refused, while a Done stage passes with all three empty.
  return changes.status === 'Delayed' && (!changes.delay_reason || !changes.recovery_action || !changes.revised_date)
    ? 'Delayed stages need delay reason, recovery action and revised date' : null;
}

async function recordDispatch(ctx: BindCtx, o: OrderRow, f: Record<string, string>): Promise<void> {
  const qty = positive(f.qty, 'Qty');
  // The remainder comes from the dispatches as loaded. With 1000 ordered and 400 and 350 sent, 250
  // is left: 250 is accepted and 251 refused.
  const left = Number(o.po_qty) - dispatchedQty(o, ctx.data);
  if (qty > left) throw new Error(`Only ${left} kg of this order remain to dispatch`);
  if (!f.date) throw new Error('Date is mandatory');
  if (!f.invoice_no.trim()) throw new Error('Invoice no is mandatory');
  const amount = positive(f.amount, 'Invoice amount');
  const store = ctx.app.store;
  // The invoice goes first because the dispatch row stores its id. All form checks stand above
  // this line, so a refused entry leaves neither row behind.
  const invoice = await ins(store, 'invoices', {
    invoice_no: f.invoice_no.trim(), customer_id: o.customer_id, amount, invoice_date: f.date,
    due_date: dueDate(f.date, f.credit_days), exec_id: o.owner_id, order_id: o.id,
  });
  await ins(store, 'dispatches', {
    order_id: o.id, qty, date: f.date, invoice_no: f.invoice_no.trim(), invoice_id: invoice.id,
    transporter: orNull(f.transporter), vehicle: orNull(f.vehicle), lr_no: orNull(f.lr_no), pod: 'Pending', by_id: ctx.user.id,
  });
}

export function bindOrders(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  const poForm = ctx.root.querySelector<HTMLFormElement>('#po-form');
  if (poForm) skusOfCustomerFirst(ctx, poForm);
  bindForm(ctx, poForm, (f, form) => enterPo(ctx, f, form));
  // Without a selection, or when the selected id is not among the loaded orders, only the list's
  // controls and the PO form are bound.
  const o = ctx.nav.sel ? ctx.data.orders.find((x) => x.id === ctx.nav.sel) : undefined;
  if (!o) return;
  const store = ctx.app.store;
  const once = oneAtATime();
  ctx.root.querySelector('[data-po-download]')?.addEventListener('click', () => once(async () => {
    try {
      await downloadPoFile(store, o);
    } catch (err) {
      ctx.app.alert(err instanceof Error ? err.message : String(err));
    }
  }));
  const checklist = ctx.root.querySelector<HTMLFormElement>('#checklist-form');
  // This is the same condition as `editing` in checksCard. The two must change together, or the
  // form would show buttons that do nothing.
  if (checklist && can(ctx.user, 'order') && !o.released) {
    checklist.addEventListener('submit', (ev) => {
      ev.preventDefault();
      once(() => writeThenReload(ctx, () => saveChecklist(ctx, o, checklist)), checklist);
    });
    const releaseButton = checklist.querySelector<HTMLButtonElement>('[data-release]');
    // The button is not a submit button, so the handler above does not run for it; release saves
    // the checklist itself.
    releaseButton?.addEventListener('click', () => {
      if (can(ctx.user, 'release')) once(() => writeThenReload(ctx, () => release(ctx, o, checklist)), releaseButton);
    });
  }
  onButtons(ctx, '[data-credit-approve]', async () => {
    if (!mayApproveCredit(ctx.user)) return;
    await upd(store, 'orders', o.id, { credit_approved: true, credit_approved_by: ctx.user.id, credit_approved_at: new Date().toISOString() });
  });
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-stage-save]')) {
    b.addEventListener('click', () => {
      const stage = ctx.data.order_stages.find((s) => s.id === b.dataset.stageSave);
      const row = b.closest('[data-stage-row]');
      if (!stage || !row || !myStage(ctx.user, stage)) return;
      const changes = stageChanges(ctx, row);
      // A refused stage keeps what was typed, so the missing fields can be added.
      const refused = stageRefusal(changes);
      if (refused) return ctx.app.alert(refused);
      once(() => writeThenReload(ctx, () => upd(store, 'order_stages', stage.id, changes, drawnVersion(row))), b);
    });
  }
  bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#dispatch-form'), (f) => recordDispatch(ctx, o, f));
  // The button's data-pod value is the dispatch id. Once the ordered quantity is sent and every
  // dispatch is Received, orderStatus turns to Closed.
  onButtons(ctx, '[data-pod]', async (d) => {
    if (can(ctx.user, 'dispatch') && d.pod) await upd(store, 'dispatches', d.pod, { pod: 'Received', pod_date: today() });
  });
}
