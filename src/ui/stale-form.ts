// An edit form carries the version of the record it was drawn from (`data-version` on the form,
// or on the table row that holds its fields). A save sends it; when the record changed since,
// the form says who changed it, shows the values stored now beside the user's own, and takes
// the current version, so that the next save deliberately writes what the form holds.
import { StaleRecord } from '../core/store/versions';
import { html, type Html } from './html';
import { mount } from './mount';
import './stale-form.css';

/** The element that carries the version of the record of a field or form. */
function holderOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('[data-version]');
}

/** The version the form (or the row holding `el`) was drawn from; undefined when it carries none. */
export function drawnVersion(el: Element | null | undefined): string | undefined {
  return (el && holderOf(el)?.dataset.version) || undefined;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function labelOf(field: Field): string {
  const own = field.labels?.[0]?.textContent ?? field.closest('label')?.textContent ?? '';
  return (own || field.getAttribute('aria-label') || field.name).replace(/\*\s*$/, '').trim();
}

/** How a stored value reads in this field: a choice by its option's text. */
function shownValue(field: Field, value: unknown): string {
  const text = value === null || value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value);
  if (field instanceof HTMLSelectElement) {
    const option = Array.from(field.options).find((o) => o.value === text);
    return option?.textContent?.trim() ?? text;
  }
  return text;
}

/** The value a field was drawn with (or last shown as stored), as text; tick boxes "true"/"false". */
export function drawnText(field: Field): string {
  if (field.dataset.drawn !== undefined) return field.dataset.drawn;
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return field.defaultChecked ? 'true' : 'false';
  if (field instanceof HTMLSelectElement) {
    const options = Array.from(field.options);
    return (options.find((o) => o.defaultSelected) ?? options[0])?.value ?? '';
  }
  return field.defaultValue.trim();
}

function storedText(field: Field, value: unknown): string {
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return value === true ? 'true' : 'false';
  return value === null || value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value).trim();
}

export function fieldsOf(scope: Element): Field[] {
  return Array.from(scope.querySelectorAll<Field>('input[name], select[name], textarea[name]'))
    .filter((f) => !(f instanceof HTMLInputElement && ['hidden', 'password', 'file', 'submit', 'button', 'reset', 'image'].includes(f.type)));
}

/**
 * The fields whose stored value now differs from what the form was drawn with: what the other
 * person changed. Each field then counts as drawn with the stored value, which the user has seen.
 */
function changedSince(scope: HTMLElement, current: Record<string, unknown>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const field of fieldsOf(scope)) {
    if (!(field.name in current) || field.disabled) continue;
    const stored = storedText(field, current[field.name]);
    if (stored !== drawnText(field)) {
      const shown = field instanceof HTMLInputElement && field.type === 'checkbox'
        ? (current[field.name] === true ? 'yes' : 'no')
        : shownValue(field, current[field.name]) || '(empty)';
      out.push([labelOf(field), shown]);
    }
    field.dataset.drawn = stored;
  }
  return out;
}

/** Places a notice at the top of a form (or at the end of a table row), replacing an earlier one. */
export function noteIn(scope: HTMLElement, content: Html): HTMLElement {
  let note = scope.querySelector<HTMLElement>('[data-stale-note]');
  if (!note) {
    note = document.createElement(scope instanceof HTMLTableRowElement ? 'td' : 'div');
    note.className = 'stale-note';
    note.dataset.staleNote = '';
    note.setAttribute('role', 'alert');
    if (scope instanceof HTMLTableRowElement) scope.append(note);
    else scope.prepend(note);
  }
  mount(note, content);
  return note;
}

/**
 * Shows a save refused because the record changed since the form was drawn: the message, and
 * the values stored now where they differ from the form. True when the error was such a refusal.
 */
export function showStale(el: Element | null | undefined, err: unknown): boolean {
  if (!(err instanceof StaleRecord) || !el) return false;
  const holder = holderOf(el) ?? (el as HTMLElement);
  holder.dataset.version = err.current.updated_at;
  const scope = holder instanceof HTMLTableRowElement ? holder : (holder.closest('form') ?? holder);
  const rows = changedSince(scope, err.current);
  const note = noteIn(scope, html`<b>${err.message}</b>${rows.length
    ? html`<div>Now stored: ${rows.map(([label, value], i) => html`${i ? '; ' : ''}${label}: <span data-stored>${value}</span>`)}</div>`
    : ''}`);
  note.scrollIntoView?.({ block: 'nearest' });
  return true;
}
