// What every operations screen (SKUs, samples, artwork, orders, and the complaint, dispatch and
// cost screens built on them) shares:
//
// - `ins` / `upd`: one write through the store (the store writes its audit entry, in both modes);
// - `bindForm`: a form's submit runs one step with the form's fields; a failure shows in an
//   alert, and in every case the data cache is reloaded and the screen drawn again, so no
//   half-entered form stays on screen and a refused write is never taken for a saved one;
// - `opt`, `skuName`, `opsLink` and `daysAgo`: option lists, SKU labels, record links and ages.
import type { SkuRow } from '../core/catalogue';
import type { NewRow, Patch, Row, Store } from '../core/store/types';
import type { BindCtx } from '../shell/registry';
import { onSubmit, writeAndReload } from '../ui/write-reload';
import { html, type Html } from '../ui/html';
import { oneAtATime } from '../ui/one-at-a-time';

/** Inserts a row (the store gives its document number, when it has one). */
export function ins<T extends Row = Row>(store: Store, table: string, record: NewRow): Promise<T> {
  return store.insert<T>(table, record);
}

/** Updates a row; with the `version` its form was drawn from, a row changed since is not written. */
export function upd<T extends Row = Row>(store: Store, table: string, id: string, changes: Patch, version?: string): Promise<T> {
  return store.update<T>(table, id, changes, { version });
}

/** Runs a write, then reloads and draws; a failure is shown once the screen is drawn again. */
export function writeThenReload(ctx: Pick<BindCtx, 'app'>, step: () => Promise<unknown>): Promise<void> {
  return writeAndReload(ctx, async () => {
    await step();
  });
}

/**
 * Binds a form: on submit (after the form's own required-field rules) the step runs once with
 * the fields as texts (tick boxes "true"/"false") and the form; then see `writeThenReload`.
 */
export function bindForm(
  ctx: Pick<BindCtx, 'app'>,
  form: HTMLFormElement | null,
  step: (fields: Record<string, string>, form: HTMLFormElement) => Promise<unknown>,
): void {
  if (form) onSubmit(form, (fields) => writeThenReload(ctx, () => step(fields, form)));
}

/** Attaches `step` to every button matching `selector`, one write at a time, the button showing it runs; its data set is passed on. */
export function onButtons(ctx: Pick<BindCtx, 'app' | 'root'>, selector: string, step: (data: DOMStringMap, button: HTMLButtonElement) => Promise<unknown>): void {
  const once = oneAtATime();
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>(selector)) {
    b.addEventListener('click', () => once(() => writeThenReload(ctx, () => step(b.dataset, b)), b));
  }
}

/** Options of a choice; the one whose value equals `current` (numbers and texts alike) is selected. */
export function opt<T>(list: readonly T[], current: unknown, label: (item: T) => string, value: (item: T) => string): Html {
  const cur = current === null || current === undefined ? '' : String(current);
  return html`${list.map((item) => {
    const v = value(item);
    return html`<option value="${v}" ${v === cur ? html`selected` : ''}>${label(item)}</option>`;
  })}`;
}

/** "{SKU code} {description}", or '' for no SKU. */
export function skuName(skus: readonly SkuRow[], id: string | null | undefined): string {
  const s = id ? skus.find((x) => x.id === id) : undefined;
  return s ? `${s.sku_code} ${s.description}` : '';
}

/** A link that opens a record of a view (the page's one cross-link handler follows it). */
export function opsLink(view: string, id: string | null, label: unknown): Html {
  return html`<a href="#" data-link="${view}:${id ?? ''}">${label}</a>`;
}

/** Whole days since a date or moment (rounded down); 9999 without one. */
export function daysAgo(date: string | null | undefined, now: number = Date.now()): number {
  if (!date) return 9999;
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date}T00:00:00Z` : date);
  return Number.isFinite(t) ? Math.floor((now - t) / 86_400_000) : 9999;
}

/** A text field as stored: '' becomes null. */
export const orNull = (v: string | undefined): string | null => (v === undefined || v.trim() === '' ? null : v.trim());
