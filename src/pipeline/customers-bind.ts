// Handlers of the customers screen: choosing a customer to edit, the review filter, "✔ OK",
// saving an edit, adding a customer with the duplicate check, and the merge.
import type { CustomerRow } from '../core/catalogue';
import { actingId, can } from '../core/roles';
import type { BindCtx } from '../shell/registry';
import { html } from '../ui/html';
import { mount } from '../ui/mount';
import { readForm } from '../ui/form';
import { countText } from '../core/count-text';
import { sameNames } from '../core/customer-match';
import { nk } from '../core/name-key';
import { validPhone } from '../core/new-customer-rules';
import { bindCustomerSearch } from '../ui/customer-search';
import type { MergeReply } from './customers-local-rpc';
import './customers-local-rpc';
import { REF_ROW_NAMES, type CustomerRefTable } from './merge';
import { editingId, reviewOnly, setEditing, setReviewOnly } from './customers-state';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { drawnVersion, showStale } from '../ui/stale-form';

const digits = (t: unknown) => String(t ?? '').replace(/\D+/g, '');
/** GST numbers are kept upper case without blanks. */
const gstin = (t: unknown) => String(t ?? '').toUpperCase().replace(/\s+/g, '');

/** Company-form words at a name's end, which do not tell two firms apart ("Pvt. Ltd.", "& Co", "LLP"). */
const COMPANY_ENDING = /(?:[\s,.&-]+(?:pvt|private|ltd|limited|llp|co|company|and|inc|corp|corporation|opc))+[\s.,]*$/i;

/** The plain key of a name without its company-form ending: "Quillmark Pouches Pvt. Ltd." and "Quillmark Pouches" meet. */
export function firmKey(name: unknown): string {
  const text = String(name ?? '');
  return nk(text.replace(COMPANY_ENDING, '')) || nk(text);
}

/**
 * The customers the add form's values may duplicate: same code (when typed), the same name by its
 * plain key without the company-form ending (so "Pvt. Ltd." meets "Pvt Ltd" and no ending at all),
 * aliases included, or the same mobile digits.
 */
export function possibleDuplicates(customers: readonly CustomerRow[], typed: { customer_code?: string; name: string; mobile: string }): CustomerRow[] {
  const code = String(typed.customer_code ?? '').trim();
  const named = new Set(sameNames(customers, typed.name));
  const firm = firmKey(typed.name);
  const mobile = digits(typed.mobile);
  return customers.filter((c) =>
    (code !== '' && String(c.customer_code ?? '').trim() === code)
    || named.has(c)
    || (firm !== '' && [c.name, ...(c.name_aliases ?? [])].some((n) => firmKey(n) === firm))
    || (mobile !== '' && digits(c.mobile) === mobile));
}

/** " Moved: 2 enquiries, 1 visit report." for the tables of a merge reply; '' when nothing moved. */
export function movedText(moved: Record<string, number> | null | undefined): string {
  const parts = Object.entries(moved ?? {}).filter(([, n]) => Number(n) > 0).map(([t, n]) => {
    const [one, many] = REF_ROW_NAMES[t as CustomerRefTable] ?? [t, t];
    return countText(Number(n), one, many);
  });
  return parts.length ? ` Moved: ${parts.join(', ')}.` : '';
}

/** A write failed: say why, then show what is stored. */
async function failed(ctx: BindCtx, error: unknown): Promise<void> {
  ctx.app.alert(failureText(error));
  await ctx.app.reload();
}

async function confirmReviewed(ctx: BindCtx, id: string): Promise<void> {
  try {
    await ctx.app.store.update('customers', id, { needs_review: false });
  } catch (e) {
    return failed(ctx, e);
  }
  await ctx.app.reload();
}

async function saveEdit(ctx: BindCtx, form: HTMLFormElement, c: CustomerRow): Promise<void> {
  const v = readForm(form);
  const name = String(v.name ?? '').trim();
  if (!name) return ctx.app.alert('Name is required');
  const patch: Record<string, unknown> = {
    customer_code: v.customer_code, name, mobile: v.mobile, city: v.city, segment: v.segment,
    gstin: gstin(v.gstin), contact: v.contact,
  };
  // The owner is written only when the user changed it, so a stored owner that the list
  // could not offer as a sales person is never replaced by accident.
  const owner = String(v.exec_id ?? '');
  if (owner !== (c.exec_id ?? '')) patch.exec_id = owner || null;
  if (v.reviewed === true) patch.needs_review = false;
  try {
    await ctx.app.store.update('customers', c.id, patch, { version: drawnVersion(form) });
  } catch (e) {
    if (showStale(form, e)) return;
    return failed(ctx, e);
  }
  setEditing(ctx.nav, null);
  await ctx.app.reload();
}

/** The add form's refusal of its values, or null when they may be saved. */
function addProblem(typed: { name: string; mobile: string }): string | null {
  if (!typed.name) return 'Name is required';
  if (!typed.mobile) return 'Mobile is required';
  if (!validPhone(typed.mobile)) return 'Mobile: 8 to 15 characters, each a digit, “+” or a blank';
  return null;
}

/**
 * "Save" of the add form. The first save with possible duplicates only warns; `warned` says that
 * the warning was shown on this page, and the result whether it is shown now.
 */
async function add(ctx: BindCtx, form: HTMLFormElement, warned: boolean): Promise<boolean> {
  const v = readForm(form);
  const typed = { customer_code: String(v.customer_code ?? ''), name: String(v.name ?? '').trim(), mobile: String(v.mobile ?? '').trim() };
  const problem = addProblem(typed);
  if (problem) {
    ctx.app.alert(problem);
    return warned;
  }
  const dups = warned ? [] : possibleDuplicates(ctx.data.customers, typed);
  if (dups.length > 0) {
    const list = dups.map((d) => `${d.name} / ${d.mobile ?? ''}`).join(', ');
    const box = ctx.root.querySelector('#cust-dup');
    if (box) mount(box, html`Possible duplicate: ${list}. Click Save again to add anyway.`);
    return true;
  }
  const row = {
    customer_code: typed.customer_code, name: typed.name, mobile: typed.mobile, city: v.city, segment: v.segment,
    gstin: gstin(v.gstin), contact: v.contact, created_by: actingId(ctx.user) ?? null, needs_review: false, name_aliases: [],
  };
  try {
    await ctx.app.store.insert('customers', row);
  } catch (e) {
    await failed(ctx, e);
    return warned;
  }
  await ctx.app.reload();
  return warned;
}

async function merge(ctx: BindCtx, dup: CustomerRow): Promise<void> {
  const select = ctx.root.querySelector<HTMLInputElement>('#cm_into');
  const into = ctx.data.customers.find((c) => c.id === select?.value && c.id !== dup.id);
  if (!into) return ctx.app.alert('Choose the customer to merge into');
  const ok = ctx.app.confirm(
    `Merge “${dup.name}” into “${into.name}”?\n\nAll its records move to “${into.name}” and “${dup.name}” is deleted. This cannot be undone.`,
  );
  if (!ok) return;
  let reply: MergeReply;
  try {
    reply = await ctx.app.store.rpc<MergeReply>('merge_customers', { p_from: dup.id, p_into: into.id });
  } catch (e) {
    return failed(ctx, e);
  }
  setEditing(ctx.nav, null);
  await ctx.app.reload();
  ctx.app.alert(`Merged into “${into.name}”.${movedText(reply?.moved)}`);
}

/** Brings the edit card at the top of the page into view. */
function scrollTop(): void {
  (document.scrollingElement ?? document.documentElement).scrollTop = 0;
}

export function bindCust(ctx: BindCtx): void {
  const desk = can(ctx.user, 'cust');
  if (!desk) return;
  const editing = ctx.data.customers.find((c) => c.id === editingId(ctx.nav));
  let warned = false;
  // A double press never adds a customer twice or merges an already merged one.
  const write = oneAtATime();
  // Handlers go on the screen's own element, which every drawing replaces, so none is ever doubled.
  const screen = ctx.root.querySelector<HTMLElement>('[data-cust-screen]');
  screen?.addEventListener('click', (ev) => {
    const el = (ev.target as Element).closest<HTMLElement>('[data-cust-edit],[data-cust-ok],[data-cust-cancel],[data-cust-filter],[data-cust-merge]');
    if (!el) return;
    const d = el.dataset;
    if (d.custEdit !== undefined) {
      setEditing(ctx.nav, d.custEdit);
      ctx.app.render();
      scrollTop();
    } else if (d.custOk !== undefined) write(() => confirmReviewed(ctx, d.custOk as string), el as HTMLButtonElement);
    else if (d.custCancel !== undefined) {
      setEditing(ctx.nav, null);
      ctx.app.render();
    } else if (d.custFilter !== undefined) {
      setReviewOnly(ctx.nav, !reviewOnly(ctx.nav));
      ctx.app.render();
    } else if (d.custMerge !== undefined && editing) write(() => merge(ctx, editing), el as HTMLButtonElement);
  });
  if (editing) bindCustomerSearch(ctx.root, ctx.data.customers, 'cm_into', editing.id);
  const editForm = ctx.root.querySelector<HTMLFormElement>('#cust-edit-form');
  editForm?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (editing) write(() => saveEdit(ctx, editForm, editing), editForm);
  });
  const addForm = ctx.root.querySelector<HTMLFormElement>('#cust-add');
  addForm?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    write(async () => (warned = await add(ctx, addForm, warned)), addForm);
  });
}
