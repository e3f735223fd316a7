// What the user typed into the forms of a page and has not saved yet, kept across a redraw of the
// page (a background refresh after someone else's save), so a refresh never discards it. A form
// whose record changed meanwhile keeps the version the user saw, so its save is checked against
// what the user started from, and says that the record changed underneath.
import { html } from './html';
import { drawnText, noteIn } from './stale-form';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface KeptField { name: string; index: number; value: string; checked?: boolean; selected?: string[]; drawn: string; typed?: boolean }

interface KeptScope {
  key: string;
  version?: string;
  fields: KeptField[];
}

export interface KeptInput {
  scopes: KeptScope[];
  /** The field that had the focus, with its selection. */
  focus: { key: string; name: string; index: number; start: number | null; end: number | null } | null;
}

export const CHANGED_UNDERNEATH =
  'Someone else saved this record while you were editing. What you typed is kept; saving shows their changes first.';

const NOT_TYPED = new Set(['submit', 'button', 'reset', 'file', 'image']);

function fieldsOf(scope: Element): Field[] {
  return Array.from(scope.querySelectorAll<Field>('input[name], select[name], textarea[name]'))
    .filter((f) => !(f instanceof HTMLInputElement && NOT_TYPED.has(f.type)));
}

const isHidden = (f: Field) => f instanceof HTMLInputElement && f.type === 'hidden';

function changed(f: Field): boolean {
  if (f instanceof HTMLInputElement) {
    if (f.type === 'checkbox' || f.type === 'radio') return f.checked !== f.defaultChecked;
    if (f.type === 'hidden') return false;
    return f.value !== f.defaultValue;
  }
  if (f instanceof HTMLTextAreaElement) return f.value !== f.defaultValue;
  const options = Array.from(f.options);
  const drawn = options.some((o) => o.defaultSelected) ? options.map((o) => o.defaultSelected) : options.map((_, i) => i === 0 && !f.multiple);
  return options.some((o, i) => o.selected !== drawn[i]);
}

/** The form, or the table row of a record, that a field belongs to. */
function scopeOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('form, [data-version]');
}

/** A name for a scope that the same scope gets in the next drawing: its id, else its data attributes. */
function keyOf(scope: HTMLElement, body: HTMLElement): string {
  if (scope.id) return `#${scope.id}`;
  const attrs = Array.from(scope.attributes).filter((a) => a.name.startsWith('data-') && a.name !== 'data-version')
    .map((a) => `${a.name}=${a.value}`).join(' ');
  if (attrs) return `${scope.tagName}[${attrs}]`;
  const same = Array.from(body.querySelectorAll(scope.tagName));
  return `${scope.tagName}:${same.indexOf(scope)}`;
}

function indexIn(scope: Element, f: Field): number {
  return fieldsOf(scope).filter((x) => x.name === f.name).indexOf(f);
}

function keepField(f: Field, index: number): KeptField {
  const drawn = drawnText(f);
  if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) return { name: f.name, index, value: f.value, checked: f.checked, drawn };
  if (f instanceof HTMLSelectElement && f.multiple) return { name: f.name, index, value: f.value, selected: Array.from(f.selectedOptions, (o) => o.value), drawn };
  return { name: f.name, index, value: f.value, drawn };
}

/** What the user changed in the forms of `body` since they were drawn. */
export function keepInput(body: HTMLElement): KeptInput {
  const scopes = new Map<HTMLElement, KeptScope>();
  for (const f of fieldsOf(body)) {
    if (f.disabled || !changed(f)) continue;
    const scope = scopeOf(f);
    if (!scope || scopes.has(scope)) continue;
    // What the user changed goes back, and the scope's hidden choices (a picked customer) with it;
    // the fields left alone show what is stored now.
    const fields = fieldsOf(scope).filter((x) => !x.disabled).map((x) => ({ ...keepField(x, indexIn(scope, x)), typed: changed(x) || isHidden(x) }));
    scopes.set(scope, { key: keyOf(scope, body), version: scope.closest<HTMLElement>('[data-version]')?.dataset.version, fields });
  }
  const active = document.activeElement;
  let focus: KeptInput['focus'] = null;
  if (active && body.contains(active) && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) && active.name) {
    const scope = scopeOf(active);
    if (scope) {
      const typed = active instanceof HTMLSelectElement ? null : active;
      let start: number | null = null;
      let end: number | null = null;
      try {
        start = typed?.selectionStart ?? null;
        end = typed?.selectionEnd ?? null;
      } catch {
        // inputs without a text selection (dates, numbers)
      }
      focus = { key: keyOf(scope, body), name: active.name, index: indexIn(scope, active), start, end };
    }
  }
  return { scopes: [...scopes.values()], focus };
}

function findScope(body: HTMLElement, key: string): HTMLElement | null {
  const all = [...body.querySelectorAll<HTMLElement>('form, [data-version]')];
  return all.find((s) => keyOf(s, body) === key) ?? null;
}

function fieldIn(scope: Element, name: string, index: number): Field | undefined {
  return fieldsOf(scope).filter((x) => x.name === name)[index];
}

/** Puts kept input back into the redrawn `body`; a form that is no longer drawn is let go. */
export function restoreInput(body: HTMLElement, kept: KeptInput): void {
  for (const k of kept.scopes) {
    const scope = findScope(body, k.key);
    if (!scope) continue;
    const holder = scope.closest<HTMLElement>('[data-version]');
    const underneath = !!holder && !!k.version && holder.dataset.version !== k.version;
    for (const f of k.fields) {
      const el = fieldIn(scope, f.name, f.index);
      if (!el || el.disabled) continue;
      // What the user saw drawn, so a refused save names what the other person changed.
      if (underneath) el.dataset.drawn = f.drawn;
      if (!f.typed) continue;
      if (el instanceof HTMLInputElement && f.checked !== undefined) el.checked = f.checked;
      else if (el instanceof HTMLSelectElement && f.selected) for (const o of el.options) o.selected = f.selected.includes(o.value);
      else el.value = f.value;
    }
    if (holder && underneath) {
      holder.dataset.version = k.version;
      noteIn(holder instanceof HTMLTableRowElement ? holder : (holder.closest('form') ?? holder), html`<b>${CHANGED_UNDERNEATH}</b>`);
    }
  }
  const f = kept.focus;
  if (!f) return;
  const scope = findScope(body, f.key);
  const el = scope && fieldIn(scope, f.name, f.index);
  if (!el) return;
  el.focus();
  if (f.start !== null && !(el instanceof HTMLSelectElement)) {
    try {
      el.setSelectionRange(f.start, f.end ?? f.start);
    } catch {
      // the field takes no selection
    }
  }
}
