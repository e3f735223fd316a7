// The detail card of one bill: its correction form for accounts, the forms that record a
// collection and a follow-up, and the lists of both.
import type { InvoiceRow } from '../core/catalogue';
import { fd, today } from '../core/calendar';
import { BOUNDS, boundProblem } from '../core/bounds';
import type { CurrentUser } from '../core/store/types';
import { inr } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { pagedTable } from '../ui/table';
import { waitingTag } from '../ui/waiting-tag';
import { echoText } from '../ui/unit-echo';
import { marketingExecs } from '../core/sales-people';
import { execChoice } from './exec-choice';
import { dayStart, outst } from '../core/invoice-money';
import { mayEditBills, mayRecord } from './invoice-rights';
import { remindersOfBill, statementActions } from './statement-card';
import { measureOf } from '../core/target-rules';
import { onSubmit, writeAndReload } from '../ui/write-reload';

/**
 * The texts are stored as they stand. invDetail compares the stored value with 'Disputed' to draw
 * its warning, and 'None' is the fallback both when the form is drawn and when it is saved, so a
 * renamed entry must change there too.
 */
export const DISPUTES = ['None', 'Disputed', 'Resolved'] as const;

/**
 * The field names are the keys the submit handler in bindInvDetail reads. data-version keeps the
 * bill's updated_at as of this drawing and goes back to the store with the save.
 */
function editForm(ctx: ViewCtx, inv: InvoiceRow): Html {
  const dispute = inv.dispute || 'None';
  return html`<form data-inv-edit class="form bill-form" data-version="${inv.updated_at}">
<label>Amount ₹ <input type="number" step="any" name="amount" required value="${inv.amount}" data-unit="inr"><span class="small" data-echo>${echoText('inr', String(inv.amount ?? ''))}</span></label>
<label>Due date <input type="date" name="due_date" required value="${inv.due_date}"></label>
<label>Promised date <input type="date" name="promised_date" value="${inv.promised_date ?? ''}"></label>
<label>Responsible executive ${execChoice(ctx.data, { name: 'exec_id', required: true }, marketingExecs(ctx.data), inv.exec_id)}</label>
<label>Dispute <select name="dispute">${DISPUTES.map((d) => html`<option ${d === dispute ? html`selected` : ''}>${d}</option>`)}</select></label>
<label>Dispute note <input name="dispute_note" value="${inv.dispute_note ?? ''}"></label>
<button type="submit" class="btn primary">Save invoice</button></form>`;
}

/**
 * Neither form carries the bill's id: the handlers take it from the bill given to bindInvDetail.
 * The collection date starts at today, and its amount echo starts empty because there is no amount
 * yet.
 */
function recordForms(): Html {
  return html`<form data-inv-collect class="form bill-form">
<label>Collected ₹* <input type="number" step="any" min="0" name="amount" required data-unit="inr"><span class="small" data-echo></span></label>
<label>Date* <input type="date" name="date" required value="${today()}"></label>
<label>Mode / ref (cheque, NEFT, TDS…) <input name="ref"></label>
<button type="submit" class="btn primary">Record collection</button></form>
<form data-inv-followup class="form bill-form">
<label>Follow-up notes* <textarea name="notes" required></textarea></label>
<label>Promised payment date <input type="date" name="promised_date"></label>
<button type="submit" class="btn primary">Log follow-up</button></form>`;
}

/**
 * Rights are settled here by leaving a form out of the card. Accounts get both the correction form
 * and the recording forms, the bill's own executive only the latter, and others just read the
 * lists. The outstanding sum is worked out from the collections at each drawing.
 */
export function invDetail(ctx: ViewCtx, inv: InvoiceRow): Html {
  const { data, user } = ctx;
  const collections = data.collections.filter((c) => c.invoice_id === inv.id);
  const followups = data.invoice_followups.filter((f) => f.invoice_id === inv.id);
  // The tabindex of -1 lets showInvDetail focus the heading by script without adding it to the Tab
  // order.
  return html`<div class="card" data-inv-detail="${inv.id}"><h3 tabindex="-1">${inv.invoice_no} — ${cname(data, inv.customer_id)}</h3>
<div>Outstanding ${inr(outst(inv, data))} · due ${fd(inv.due_date)}${inv.dispute === 'Disputed' ? html` · <span class="warn">Disputed: ${inv.dispute_note ?? ''}</span>` : ''}</div>
${inv.customer_id ? html`<div class="inv-statement">${statementActions(inv.customer_id)}</div>` : ''}
${mayEditBills(user) ? editForm(ctx, inv) : ''}
${mayRecord(user, inv) ? recordForms() : ''}
<b>Collections</b>
${pagedTable({
    id: 'coll-collections', rows: collections, empty: 'None',
    columns: [
      { head: 'Date', key: true, cell: (c) => fd(c.date) },
      { head: 'Amount (₹ L)', num: true, key: true, cell: (c) => inr(c.amount) },
      { head: 'Mode / ref', key: true, cell: (c) => c.ref ?? '' },
      { head: 'By', cell: (c) => pname(data, c.by_id) },
    ],
  })}
<b>Follow-ups</b>
${pagedTable({
    id: 'coll-followups', rows: followups, empty: 'None',
    columns: [
      { head: 'Date', key: true, cell: (f) => fd(f.created_at) },
      { head: 'Notes', key: true, cell: (f) => html`${f.notes}${waitingTag(f)}` },
      { head: 'Promised', key: true, cell: (f) => fd(f.promised_date) },
      { head: 'By', cell: (f) => pname(data, f.by_id) },
    ],
  })}
${remindersOfBill(data, inv.customer_id, (inv.invoice_date || inv.created_at || '').slice(0, 10))}</div>`;
}

/** Brings the drawn detail card into view and puts the focus on its heading, so a screen reader reads it too. */
export function showInvDetail(): void {
  // With no card drawn, every step falls through. The method itself is also called optionally,
  // because a test DOM such as jsdom has no scrollIntoView.
  const heading = document.querySelector<HTMLElement>('[data-inv-detail] h3');
  heading?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  // A plain focus would jump to the heading at once and cut the smooth scroll short.
  heading?.focus({ preventScroll: true });
}

/** The rule a due or promised date must meet: empty where allowed, else a real day. */
function badDate(value: string, required: boolean): boolean {
  // An empty value is bad only where the date is required: '' gives true for a due date and false
  // for a promised date. Any other text is bad when dayStart yields NaN.
  return value === '' ? required : Number.isNaN(dayStart(value));
}

/**
 * Must run after invDetail has been drawn into ctx.root. Each handler checks its input first and
 * leaves with an alert, so nothing is written or reloaded until all its checks have passed.
 */
export function bindInvDetail(ctx: BindCtx, inv: InvoiceRow): void {
  const card = ctx.root.querySelector<HTMLElement>(`[data-inv-detail]`);
  if (!card) return;
  const { app } = ctx;
  const user: CurrentUser = ctx.user;

  const editing = card.querySelector<HTMLFormElement>('[data-inv-edit]');
  // The form is null for a user who may not edit bills, so onSubmit has to accept null; the same
  // holds for the two recording forms below.
  onSubmit(editing, async (f) => {
    const amount = measureOf(f.amount);
    // Compared with null and not by truthiness, so that an amount of 0 goes on to the range check
    // instead of being reported as no number.
    if (amount === null) return app.alert('Amount ₹ must be a number');
    const outOfRange = boundProblem(amount, BOUNDS.invoiceAmount);
    if (outOfRange) return app.alert(outOfRange);
    if (badDate(f.due_date, true) || badDate(f.promised_date, false)) return app.alert('Enter the dates as real calendar days');
    // Cleared date and executive fields arrive as '' and are stored as null, so that "no promise"
    // has one form in the table.
    const patch = {
      amount, due_date: f.due_date, promised_date: f.promised_date || null,
      exec_id: f.exec_id || null, dispute: f.dispute || 'None', dispute_note: f.dispute_note,
    };
    await writeAndReload(ctx, async () => {
      // The version is read from the form and not from the current row: it stands for the bill the
      // user was looking at while typing.
      await app.store.update('invoices', inv.id, patch, { version: editing?.dataset.version });
    });
  });

  onSubmit(card.querySelector('[data-inv-collect]'), async (f) => {
    const amount = measureOf(f.amount);
    if (amount === null) return app.alert('Collected ₹ must be an amount above 0');
    const outOfRange = boundProblem(amount, BOUNDS.collected);
    if (outOfRange) return app.alert(outOfRange);
    if (badDate(f.date, true)) return app.alert('Enter the date as a real calendar day');
    // by_id is the signed-in user, who may differ from the bill's executive. The bill row needs no
    // update, since what is owed follows from the collections: 40,000 recorded on a bill of
    // 100,000 leaves 60,000.
    const row = { invoice_id: inv.id, amount, date: f.date, ref: f.ref, by_id: user.id };
    await writeAndReload(ctx, async () => {
      await app.store.insert('collections', row);
    });
  });

  onSubmit(card.querySelector('[data-inv-followup]'), async (f) => {
    if (badDate(f.promised_date, false)) return app.alert('Enter the promised date as a real calendar day');
    // A follow-up without a promise stores null, which also makes the step after the insert leave
    // the bill's earlier promise alone.
    const row = { invoice_id: inv.id, notes: f.notes, promised_date: f.promised_date || null, by_id: user.id };
    await writeAndReload(ctx, async () => {
      // The follow-up goes in first, so a failed insert cannot move the bill's date without a note
      // to explain it. A new date also counts as a new promise for promiseTasks, which tells
      // promises apart by bill and date.
      await app.store.insert('invoice_followups', row);
      // The last promise made moves the bill's promised date.
      if (row.promised_date) await app.store.update('invoices', inv.id, { promised_date: row.promised_date });
    });
  });
}
