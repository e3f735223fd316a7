// Promise follow-ups: a promise to pay whose date has passed while the bill still owes money
// becomes a task for the bill's person, due the day it is found, linked to the bill. Made once per
// bill and promised date, by the database function `promise_followups` (hosted) or its
// counterpart here (demo), which each page calls once a day: never on a mere redraw.
import type { CollectionRow, InvoiceRow, TaskRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import { refreshData } from '../shell/live';
import { wrapBind, type BindCtx } from '../shell/registry';
import { dayStart, outst } from '../core/invoice-money';

export type PromiseTask = Pick<TaskRow, 'title' | 'owner_id' | 'due_date' | 'done'> & { invoice_id: string; promised_date: string };

/** The tasks the passed promises call for, in the bills' stored order; none that exists already. */
export function promiseTasks(
  invoices: readonly InvoiceRow[], collections: readonly CollectionRow[], tasks: readonly Pick<TaskRow, 'invoice_id' | 'promised_date'>[], today: string,
): PromiseTask[] {
  const made = new Set(tasks.filter((t) => t.invoice_id).map((t) => `${t.invoice_id}|${t.promised_date}`));
  const data = { collections };
  const out: PromiseTask[] = [];
  for (const inv of invoices) {
    const promised = inv.promised_date ?? '';
    if (Number.isNaN(dayStart(promised)) || promised >= today || !inv.exec_id || outst(inv, data) <= 0) continue;
    if (made.has(`${inv.id}|${promised}`)) continue;
    made.add(`${inv.id}|${promised}`);
    out.push({
      title: `${inv.invoice_no}: payment promised for ${fd(promised)} not received`, owner_id: inv.exec_id, due_date: today, done: false,
      invoice_id: inv.id, promised_date: promised,
    });
  }
  return out;
}

export async function promiseFollowupsLocal(_args: Record<string, unknown>, store: LocalStore): Promise<number> {
  if (!(await store.user())) throw new Error('You are not signed in. Please sign in again.');
  const due = promiseTasks(store.read<InvoiceRow>('invoices'), store.read<CollectionRow>('collections'), store.read<TaskRow>('tasks'), new Date().toISOString().slice(0, 10));
  for (const t of due) await store.insert('tasks', t);
  return due.length;
}

registerLocalRpc('promise_followups', promiseFollowupsLocal);

let checkedOn = '';

/**
 * Once a day per page, on the dashboard or the tasks list: turns the passed promises into tasks.
 * New tasks come in as any change does, by the background refresh, which never redraws under the
 * user's typing. A failure is tried again at the next drawing.
 */
export function checkPromises(ctx: BindCtx): void {
  const day = today();
  if (checkedOn === day) return;
  checkedOn = day;
  ctx.app.store.rpc<number>('promise_followups').then(
    (made) => (Number(made) > 0 ? refreshData(false, ['tasks']) : undefined),
    (err: unknown) => {
      checkedOn = '';
      console.warn('Promise follow-ups could not be made', err);
    },
  );
}

/** Forgets the day's check (tests start each page afresh). */
export function resetPromiseCheck(): void {
  checkedOn = '';
}

wrapBind('dash', checkPromises);
wrapBind('tasks', checkPromises);
