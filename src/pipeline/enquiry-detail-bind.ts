// The saving steps of the enquiry detail page (`bindDetail`). Each form validates,
// writes through the store, audits, and reloads in every case, so the page shows
// what was stored even when a later write of the same step failed.
import type { CostingRow, EnquiryRow, QuotationRow } from '../core/catalogue';
import { BOUNDS, firstBoundProblem, type Bound } from '../core/bounds';
import { actingId, can } from '../core/roles';
import { registerView, type BindCtx } from '../shell/registry';
import { datesConfirmed } from '../ui/far-dates';
import { readForm } from '../ui/form';
import { costingVersion, numberOrNull } from './costing';
import { detail, enquiryRows } from './enquiry-detail';
import { STAGES, mayEdit, movesToQuotation, stageStamps } from './enquiry-rules';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { drawnVersion, showStale } from '../ui/stale-form';

type Fields = Record<string, unknown>;
/**
 * Turns a missing field into '' and trims the rest, so the checks for mandatory fields below catch
 * blanks as well.
 */
const text = (f: Fields, k: string) => String(f[k] ?? '').trim();

/** A user's refusal: shown as it stands, nothing written. */
class Refused extends Error {}

/**
 * These names, and the keys of the two tables below, serve as form field names and as column names
 * at once. Renaming one means changing the form, the stored rows and this list together.
 */
const SPEC_TEXT = ['structure', 'pouch_type', 'print_type', 'special', 'feasibility', 'feas_remarks'] as const;
const SPEC_NUMBERS = { width_mm: BOUNDS.widthMm, length_mm: BOUNDS.lengthMm, thickness_mic: BOUNDS.thicknessMic, colours: BOUNDS.colours } as const;
const COST_NUMBERS = { material: BOUNDS.material, conversion: BOUNDS.conversion, cylinder: BOUNDS.cylinder, freight: BOUNDS.freight, overheads: BOUNDS.overheads, margin_pct: BOUNDS.margin } as const;

/** Refuses the first typed number of `f` outside its range. */
function refuseOutOfRange(f: Fields, bounds: Record<string, Bound>): void {
  const problem = firstBoundProblem(Object.entries(bounds).map(([k, b]) => [f[k], b] as const));
  if (problem) throw new Refused(problem);
}

/**
 * Owner, product and quantity are not in the patch, so values sent for them change nothing.
 */
async function saveEnquiry(ctx: BindCtx, e: EnquiryRow, f: Fields, version: string | undefined): Promise<void> {
  if (!mayEdit(ctx.user, e)) throw new Refused('You may not change this enquiry.');
  const stage = text(f, 'stage');
  // A stage outside the list is accepted if the enquiry already has it: an enquiry stored as 'On
  // hold' can still get a new due date, but no other enquiry can be moved to 'On hold'.
  if (!(STAGES as readonly string[]).includes(stage) && stage !== e.stage) throw new Refused('Choose the stage');
  if (!text(f, 'next_action')) throw new Refused('Next action is mandatory');
  if (!text(f, 'due_date')) throw new Refused('Due date is mandatory');
  // `stageStamps` gets the old stage as well as the new one, so saving an enquiry that is already
  // Won does not replace its first `won_at`.
  const patch = {
    stage,
    next_action: text(f, 'next_action'),
    due_date: text(f, 'due_date'),
    sales_status: text(f, 'sales_status'),
    ...stageStamps(e.stage, stage, new Date().toISOString()),
  };
  // The version is the one the form was drawn from. It lets the store reject a save over a newer
  // record, which `run` then answers through `showStale`.
  await ctx.app.store.update('enquiries', e.id, patch, { version });
}

/**
 * Inserts a new row on each save and leaves earlier specifications as they were. The text fields
 * and the numbers all go in, blank or not, so the row does not depend on the one before it.
 */
async function saveSpec(ctx: BindCtx, e: EnquiryRow, f: Fields): Promise<void> {
  if (!can(ctx.user, 'spec')) throw new Refused('You may not change the specification.');
  refuseOutOfRange(f, SPEC_NUMBERS);
  const row: Fields = { enquiry_id: e.id };
  for (const k of SPEC_TEXT) row[k] = text(f, k);
  for (const k of Object.keys(SPEC_NUMBERS)) row[k] = numberOrNull(f[k]);
  await ctx.app.store.insert('specs', row);
}

async function saveCosting(ctx: BindCtx, e: EnquiryRow, f: Fields, costings: readonly CostingRow[]): Promise<void> {
  if (!can(ctx.user, 'costedit')) throw new Refused('You may not change the costing.');
  // Without the margin right, a margin sent with the form is dropped before the range check, so it
  // is neither refused nor stored.
  const typed = can(ctx.user, 'margin') ? f : { ...f, margin_pct: undefined };
  refuseOutOfRange(typed, COST_NUMBERS);
  // Expects `costings` oldest first, so that the last entry is the latest version and its margin
  // can carry over when none is typed. For the first version there is no entry and undefined is
  // passed.
  const row = { enquiry_id: e.id, ...costingVersion(typed, costings[costings.length - 1]?.margin_pct) };
  await ctx.app.store.insert('costings', row);
}

async function issueQuotation(ctx: BindCtx, e: EnquiryRow, f: Fields): Promise<void> {
  // A data-entry login is refused here even on an enquiry it may edit.
  if (!mayEdit(ctx.user, e) || can(ctx.user, 'data_entry')) throw new Refused('Quotations are issued by the marketing executive.');
  const price = numberOrNull(f.price_per_kg);
  // Has to be checked separately, because the range check lets a blank number through.
  if (price === null) throw new Refused('Price/kg is mandatory');
  refuseOutOfRange(f, { price_per_kg: BOUNDS.price, qty: BOUNDS.quoteQty });
  // The revision, its margin and whether it needs approval are the store's to decide.
  const row = { enquiry_id: e.id, price_per_kg: price, qty: numberOrNull(f.qty), validity: text(f, 'validity'), terms: text(f, 'terms') };
  await ctx.app.store.insert('quotations', row);
  // Runs after the insert, so a quotation that fails to store leaves the stage alone. An enquiry
  // already at Negotiation is not moved back.
  if (movesToQuotation(e.stage)) await ctx.app.store.update('enquiries', e.id, { stage: 'Quotation' });
}

/**
 * Three writes in a fixed order: the activity, the enquiry's next step, then a task. They are
 * separate, so a failure in a later one leaves the earlier ones stored. The activity is credited
 * to the acting person, while the task goes to the enquiry's owner.
 */
async function logActivity(ctx: BindCtx, e: EnquiryRow, f: Fields): Promise<void> {
  if (!mayEdit(ctx.user, e)) throw new Refused('You may not change this enquiry.');
  const row = { enquiry_id: e.id, type: text(f, 'type'), notes: text(f, 'notes'), next_action: text(f, 'next_action'), due_date: text(f, 'due_date'), by_id: actingId(ctx.user) };
  // Stands before the first insert, so a refusal leaves none of the three writes behind.
  if (!row.notes || !row.next_action || !row.due_date) throw new Refused('Notes, next action and next due date are mandatory');
  await ctx.app.store.insert('activities', row);
  await ctx.app.store.update('enquiries', e.id, { next_action: row.next_action, due_date: row.due_date });
  await ctx.app.store.insert('tasks', { enquiry_id: e.id, title: `${e.enq_no ?? e.product}: ${row.next_action}`, owner_id: e.owner_id, due_date: row.due_date, done: false });
}

/**
 * Records the login's own id and not the acting id, so the approval names the person who gave it.
 * The version covers a quotation that changed after the button was drawn.
 */
async function approve(ctx: BindCtx, q: QuotationRow, version: string | undefined): Promise<void> {
  if (!can(ctx.user, 'approve')) throw new Refused('Only a company admin, the MD or the CEO may approve.');
  if (!q.needs_approval || q.approved) throw new Refused('This revision needs no approval.');
  await ctx.app.store.update('quotations', q.id, { approved: true, approved_by: ctx.user.id }, { version });
}

/**
 * Runs one saving step: a refusal only alerts; a save of a form drawn from an older version of its
 * record shows what is stored now in the form; a write failure alerts and reloads; success
 * reloads. True when the step succeeded.
 */
async function run(ctx: BindCtx, step: () => Promise<void>, form?: HTMLFormElement): Promise<boolean> {
  let done = false;
  try {
    await step();
    done = true;
  } catch (err) {
    // Tested before the general alert, because a stale save is answered inside the form; a reload
    // at this point would redraw it. Approvals pass no form.
    if (showStale(form, err)) return false;
    ctx.app.alert(failureText(err));
    // A refusal wrote nothing, so the page is not reloaded and the typed values stay. Any other
    // failure falls through to the reload, since part of the step may have been stored.
    if (err instanceof Refused) return false;
  }
  await ctx.app.reload();
  return done;
}

export function bindDetail(ctx: BindCtx): void {
  const e = ctx.data.enquiries.find((x) => x.id === ctx.nav.sel);
  if (!e) return;
  const rows = enquiryRows(ctx, e.id);
  // One guard for all forms and approve buttons of the page, so that two different steps do not
  // run side by side on the same enquiry.
  const write = oneAtATime();
  // Permissions decide which forms are drawn, so a form that is absent is passed over. The fields
  // are read when the step runs, not when the page is bound.
  const onSubmit = (id: string, step: (f: Fields, form: HTMLFormElement) => Promise<void>) => {
    const form = ctx.root.querySelector<HTMLFormElement>(`#${id}`);
    form?.addEventListener('submit', (ev) => {
      ev.preventDefault();
      if (datesConfirmed(form, (q) => ctx.app.confirm(q))) write(() => run(ctx, () => step(readForm(form), form), form), form);
    });
  };
  onSubmit('enq-update', (f, form) => saveEnquiry(ctx, e, f, drawnVersion(form)));
  onSubmit('spec-form', (f) => saveSpec(ctx, e, f));
  onSubmit('costing-form', (f) => saveCosting(ctx, e, f, rows.costings));
  onSubmit('quote-form', (f) => issueQuotation(ctx, e, f));
  onSubmit('activity-form', (f) => logActivity(ctx, e, f));
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-approve]')) {
    const q = rows.quotations.find((x) => x.id === b.dataset.approve);
    b.addEventListener('click', () => {
      if (!q) return;
      write(async () => {
        // Waits for the outcome, so a refused or failed approval stays on this page. The last
        // history entry is this page, which makes the second last the one it was opened from.
        const approved = await run(ctx, () => approve(ctx, q, b.dataset.version));
        // Opened from the list of approvals: back to it for the next one.
        if (approved && ctx.nav.history[ctx.nav.history.length - 2]?.[0] === 'approvals') ctx.app.go('approvals');
      }, b);
    });
  }
}

registerView('detail', detail, bindDetail, ['enquiries', 'customers', 'specs', 'costings', 'quotations', 'activities']);
