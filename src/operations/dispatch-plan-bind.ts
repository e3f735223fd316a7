// The handlers of the dispatch plan: planning adds lines; dispatch confirms a line with what
// really left, which for a line with an order records the dispatch on the order and its bill.
import type { DispatchPlanRow, OrderRow } from '../core/catalogue';
import type { Patch, Store } from '../core/store/types';
import { can } from '../core/roles';
import type { BindCtx } from '../shell/registry';
import { oneAtATime } from '../ui/one-at-a-time';
import { bindShowMore } from '../ui/table';
import { bindForm, ins, orNull, upd } from './conventions';
import { planPage } from './dispatch-plan';
import { dispatchedQty, dueDate } from './order-rules';
import { downloadKept, keepFile } from './po-file';

/**
 * Handles the dispatch plan page: adding lines, confirming them and fetching invoice copies. The
 * page's date and the line being confirmed live in planPage, shared with the drawing code, so
 * handlers change it and a redraw shows the result. Confirming checks every input it needs first,
 * then keeps the file, then writes invoice, dispatch and plan line in that order, because each
 * later row stores ids of the earlier ones.
 */
export const INVOICE_BUCKET = 'invoice-files';

export interface InvoiceCopyFields { invoice_file_name?: string; invoice_file_path?: string; invoice_file_data?: string }

/**
 * Keeps the invoice copy of a plan line and gives the fields that record it. Hosted: in the
 * `invoice-files` bucket at "{company id}/{plan line id}/{file name}", replacing an earlier upload
 * of the same line; demo: in the row, unless larger than the demo keeps.
 */
export async function invFile(store: Store, file: File | null | undefined, planId: string): Promise<InvoiceCopyFields> {
  if (file && file.size > 0 && !isPdfOrImage(file)) throw new Error('The invoice copy must be a PDF or an image');
  const kept = await keepFile(store, file, { bucket: INVOICE_BUCKET, what: 'invoice copy', folder: planId, replace: true });
  // Without a kept file the empty object adds nothing to the changes it is merged into, so the
  // copy is optional.
  if (!kept) return {};
  return { invoice_file_name: kept.name, ...(kept.path ? { invoice_file_path: kept.path } : {}), ...(kept.data ? { invoice_file_data: kept.data } : {}) };
}

/**
 * The name's ending counts just when the browser gives no type: scan.HEIC with an empty type
 * passes, while scan.pdf reported as text/plain does not.
 */
const isPdfOrImage = (file: File) => file.type === 'application/pdf' || file.type.startsWith('image/')
  || (file.type === '' && /\.(pdf|png|jpe?g|gif|webp|heic)$/i.test(file.name));

const number = (text: string | undefined, what: string, allowZero: boolean): number => {
  const n = Number(text);
  // Empty text is tested by itself because Number('') is 0, which would otherwise pass where zero
  // is allowed.
  if (!text || !Number.isFinite(n) || n < 0 || (!allowZero && n === 0)) throw new Error(`${what} must be a number${allowZero ? '' : ' above 0'}`);
  return n;
};

async function addLine(ctx: BindCtx, f: Record<string, string>): Promise<void> {
  if (!f.date) throw new Error('Date is mandatory');
  const qty = number(f.planned_qty, 'Planned qty', false);
  const order = f.order_id ? ctx.data.orders.find((o) => o.id === f.order_id) : undefined;
  // An order id that matches nothing is refused here instead of falling through to the SKU field.
  if (f.order_id && !order) throw new Error('Choose an order or a SKU');
  const sku = order ? undefined : ctx.data.skus.find((s) => s.id === f.sku_id);
  if (!order && !sku) throw new Error('Choose an order or a SKU');
  // When an order is chosen, its SKU and customer are used and the SKU field is ignored.
  await ins(ctx.app.store, 'dispatch_plans', {
    date: f.date, order_id: order?.id ?? null, sku_id: order?.sku_id ?? sku?.id, customer_id: order?.customer_id ?? sku?.customer_id,
    planned_qty: qty, planned_vehicle: orNull(f.planned_vehicle), planned_time: orNull(f.planned_time), priority: f.priority || 'Normal',
    remarks: orNull(f.remarks), created_by: ctx.user.id,
  });
  // The page moves to the new line's date, so the redraw shows that day.
  planPage.date = f.date;
}

async function confirmLine(ctx: BindCtx, l: DispatchPlanRow, f: Record<string, string>, form: HTMLFormElement): Promise<void> {
  // The confirmation moment marks a line as done, and this check keeps it from being billed a
  // second time.
  if (l.confirmed_at) throw new Error('This plan line is already confirmed');
  const actual = number(f.actual_qty, 'Actual qty', true);
  for (const [name, label] of [['vehicle_no', 'Vehicle no'], ['dispatch_time', 'Dispatch time'], ['invoice_no', 'Invoice no']] as const) {
    if (!f[name]?.trim()) throw new Error(`${label} is mandatory`);
  }
  const order: OrderRow | undefined = l.order_id ? ctx.data.orders.find((o) => o.id === l.order_id) : undefined;
  if (l.order_id && !order) throw new Error('The order of this line is no longer there');
  const amount = order ? number(f.amount, 'Invoice amount', false) : 0;
  if (order) {
    // With 500 kg ordered and 350 already dispatched, 150 remain: an actual quantity of 150 passes
    // and 151 is refused.
    const left = Number(order.po_qty) - dispatchedQty(order, ctx.data);
    if (actual > left) throw new Error(`Only ${left} kg of this order remain to dispatch`);
  }
  const store = ctx.app.store;
  const invoiceNo = f.invoice_no.trim();
  const changes: Patch = {
    actual_qty: actual, vehicle_no: f.vehicle_no.trim(), driver: orNull(f.driver), transporter: orNull(f.transporter),
    lr_no: orNull(f.lr_no), dispatch_time: f.dispatch_time, invoice_no: invoiceNo,
    confirmed_by: ctx.user.id, confirmed_at: new Date().toISOString(),
  };
  const file = form.querySelector<HTMLInputElement>('input[type="file"]')?.files?.[0];
  // hosted: the upload is the first write; demo: the copy is only read here, and checked for room before any write
  Object.assign(changes, await invFile(store, file, l.id));
  // A line planned for a bare SKU skips this block and gets no invoice or dispatch row.
  if (order) {
    const invoice = await ins(store, 'invoices', {
      invoice_no: invoiceNo, customer_id: order.customer_id, amount, invoice_date: l.date,
      due_date: dueDate(l.date, f.credit_days), exec_id: order.owner_id, order_id: order.id,
    });
    const dispatch = await ins(store, 'dispatches', {
      order_id: order.id, qty: actual, date: l.date, invoice_no: invoiceNo, invoice_id: invoice.id,
      transporter: orNull(f.transporter), vehicle: f.vehicle_no.trim(), lr_no: orNull(f.lr_no), pod: 'Pending', by_id: ctx.user.id,
    });
    changes.invoice_id = invoice.id;
    changes.dispatch_id = dispatch.id;
  }
  // Written last, so the line is marked confirmed once its invoice and dispatch exist and their
  // ids are known.
  await upd(store, 'dispatch_plans', l.id, changes);
  // Reached on success alone; after an error the line stays the one being confirmed.
  planPage.confirming = null;
}

export function bindDplan(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  ctx.root.querySelector<HTMLInputElement>('[data-plan-date]')?.addEventListener('change', (ev) => {
    const value = (ev.target as HTMLInputElement).value;
    if (!value) return;
    planPage.date = value;
    planPage.confirming = null;
    ctx.app.render();
  });
  if (can(ctx.user, 'dplan_edit')) bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#dplan-form'), (f) => addLine(ctx, f));
  if (can(ctx.user, 'dplan_confirm')) {
    for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-confirm]')) {
      b.addEventListener('click', () => {
        // Pressing the button of the open line closes its form; another line's button switches to
        // that one.
        planPage.confirming = planPage.confirming === b.dataset.confirm ? null : b.dataset.confirm ?? null;
        ctx.app.render();
      });
    }
    const form = ctx.root.querySelector<HTMLFormElement>('#confirm-form');
    // With no confirm form on the page the id is undefined, no line matches and nothing is bound.
    const line = ctx.data.dispatch_plans.find((l) => l.id === form?.dataset.confirmLine);
    if (line) bindForm(ctx, form, (f, el) => confirmLine(ctx, line, f, el));
  }
  const once = oneAtATime();
  for (const a of ctx.root.querySelectorAll<HTMLElement>('[data-invoice-copy]')) {
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      const l = ctx.data.dispatch_plans.find((x) => x.id === a.dataset.invoiceCopy);
      if (!l) return;
      once(async () => {
        // A download writes nothing and does not go through bindForm, so it has to show its own
        // errors.
        try {
          await downloadKept(ctx.app.store, INVOICE_BUCKET, 'invoice copy', { name: l.invoice_file_name, path: l.invoice_file_path, data: l.invoice_file_data });
        } catch (err) {
          ctx.app.alert(err instanceof Error ? err.message : String(err));
        }
      });
    });
  }
}
