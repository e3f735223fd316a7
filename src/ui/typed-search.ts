// A choice among thousands, made by typing: a labelled search box with a short list of
// suggestions under it (a combobox with a list box), keyboard-usable, whose chosen value sits
// in a hidden field of the form. The stored value stays chosen, and its text stays shown,
// until the user picks another suggestion; typing alone changes nothing.
import { html, type Html } from './html';
import { mount } from './mount';
import './typed-search.css';

export interface Choice {
  value: string;
  label: string;
  /** A second, quieter text after the label (a city, say). */
  note?: string;
}

export interface TypedSearchSpec {
  /** The id of the hidden field that holds the chosen value; the search box is `{id}_search`. */
  id: string;
  /** The form field name of the chosen value. */
  name: string;
  label: string;
  /** The value chosen now (the stored one), and the text the box shows for it. */
  value: string;
  shown: string;
  /** Choices offered first whatever is typed ("All", a new-record option). */
  fixed?: readonly Choice[];
  /**
   * The id of a list drawn once on the page by `sharedChoices`, whose choices follow `fixed`
   * whatever is typed: many boxes offering the same long list of choices draw it once.
   */
  shared?: string;
  /** Without a chosen value the form does not submit; the box says what is missing. */
  required?: boolean;
  placeholder?: string;
}

/** Suggestions for a typed query, at most `limit` of them. */
export type Finder = (query: string, limit: number) => Choice[];

/** Suggestions drawn under the box at most. */
export const SUGGESTIONS = 8;
const MISSING = 'Choose from the list: type a few letters, then pick a suggestion.';

const boxId = (id: string) => `${id}_search`;
const byId = <T extends Element>(root: ParentNode, id: string) => root.querySelector<T>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
const listId = (id: string) => `${id}_list`;

/** Choices several boxes of a page offer (see `shared`), drawn once and never shown by themselves. */
export function sharedChoices(id: string, choices: readonly Choice[]): Html {
  return html`<ul id="${id}" hidden>${choices.map((c) => html`<li data-value="${c.value}" data-label="${c.label}"></li>`)}</ul>`;
}

const sharedRead = new WeakMap<Element, Choice[]>();

/** The choices of a shared list, read from the page once however many boxes offer them. */
function sharedList(doc: Document, id: string | undefined): Choice[] {
  const el = id ? doc.getElementById(id) : null;
  if (!el) return [];
  let choices = sharedRead.get(el);
  if (!choices) {
    choices = [...el.querySelectorAll<HTMLElement>('li')].map((li) => ({ value: li.dataset.value ?? '', label: li.dataset.label ?? '' }));
    sharedRead.set(el, choices);
  }
  return choices;
}

function option(id: string, c: Choice, i: number, fixed: boolean): Html {
  return html`<li role="option" id="${listId(id)}_${i}" data-value="${c.value}" data-label="${c.label}" ${fixed ? html`data-fixed` : ''} aria-selected="false">${c.label}${c.note ? html` <span class="muted small">${c.note}</span>` : ''}</li>`;
}

export function typedSearch(spec: TypedSearchSpec): Html {
  const fixed = spec.fixed ?? [];
  return html`<div class="typed" data-typed="${spec.id}">
<label for="${boxId(spec.id)}">${spec.label}</label>
<input id="${boxId(spec.id)}" type="text" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="${listId(spec.id)}"
 autocomplete="off" spellcheck="false" value="${spec.shown}" placeholder="${spec.placeholder ?? 'Type to search'}" ${spec.required ? html`aria-required="true" data-required` : ''}>
<input type="hidden" id="${spec.id}" name="${spec.name}" value="${spec.value}">
<ul id="${listId(spec.id)}" role="listbox" class="typed-list" aria-label="${spec.label}" ${spec.shared ? html`data-shared="${spec.shared}"` : ''} hidden>${fixed.map((c, i) => option(spec.id, c, i, true))}</ul>
</div>`;
}

/** What a bound search offers its page: choosing a value from code, and the last typed query. */
export interface TypedSearchHandle {
  choose(choice: Choice): void;
  readonly query: string;
}

/**
 * Attaches the search to the box drawn by `typedSearch` with this id. Choosing a suggestion
 * sets the hidden field and fires `change` on it (bubbling), so the page reacts as it would to a
 * choice list.
 */
export function bindTypedSearch(root: ParentNode, id: string, find: Finder): TypedSearchHandle | undefined {
  const hidden = byId<HTMLInputElement>(root, id);
  const box = byId<HTMLInputElement>(root, boxId(id));
  const list = byId<HTMLUListElement>(root, listId(id));
  if (!hidden || !box || !list) return undefined;
  const fixed: Choice[] = [...list.querySelectorAll<HTMLElement>('[data-fixed]')].map((li) => ({
    value: li.dataset.value ?? '', label: li.dataset.label ?? '',
  })).concat(sharedList(list.ownerDocument, list.dataset.shared));
  const required = box.hasAttribute('data-required');
  let current: Choice = { value: hidden.value, label: box.value };
  let offered: Choice[] = [];
  let active = -1;
  let query = '';

  const validity = () => box.setCustomValidity(required && !hidden.value ? MISSING : '');
  const options = () => [...list.querySelectorAll<HTMLElement>('[role=option]')];
  const mark = (i: number) => {
    active = i;
    options().forEach((li, j) => li.setAttribute('aria-selected', String(j === i)));
    const li = options()[i];
    if (li) {
      box.setAttribute('aria-activedescendant', li.id);
      li.scrollIntoView?.({ block: 'nearest' });
    } else box.removeAttribute('aria-activedescendant');
  };
  const close = () => {
    list.hidden = true;
    box.setAttribute('aria-expanded', 'false');
    mark(-1);
  };
  const open = (typed: string) => {
    query = typed;
    const found = typed.trim() ? find(typed.trim(), SUGGESTIONS) : [];
    offered = [...fixed, ...found];
    const none = typed.trim() && found.length === 0;
    mount(list, html`${offered.map((c, i) => option(id, c, i, i < fixed.length))}${none ? html`<li class="typed-none muted" role="presentation">Nothing matches “${typed.trim()}”</li>` : ''}`);
    const show = offered.length > 0 || !!none;
    list.hidden = !show;
    box.setAttribute('aria-expanded', String(show));
    // The first suggestion of a typed query is ready for Enter; the fixed choices wait for the arrows.
    mark(found.length ? fixed.length : -1);
  };
  // A choice fires `change` even when it picks the value already chosen: picking the new-record
  // option again, say, still means "use what I typed".
  const choose = (c: Choice) => {
    current = c;
    hidden.value = c.value;
    box.value = c.label;
    close();
    validity();
    hidden.dispatchEvent(new Event('change', { bubbles: true }));
  };

  box.addEventListener('focus', () => box.select());
  box.addEventListener('input', () => open(box.value));
  box.addEventListener('keydown', (ev) => {
    const n = offered.length;
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      ev.preventDefault();
      if (list.hidden) open(box.value === current.label ? '' : box.value);
      if (!offered.length) return;
      const step = ev.key === 'ArrowDown' ? 1 : -1;
      mark(active < 0 ? (step > 0 ? 0 : n - 1) : (active + step + n) % n);
    } else if (ev.key === 'Enter') {
      if (!list.hidden && active >= 0 && offered[active]) {
        ev.preventDefault();
        choose(offered[active]);
      } else if (box.value !== current.label) ev.preventDefault();
    } else if (ev.key === 'Escape') {
      if (!list.hidden) ev.preventDefault();
      box.value = current.label;
      close();
    }
  });
  // A press on a suggestion must not take the focus away before its click chooses it.
  list.addEventListener('mousedown', (ev) => ev.preventDefault());
  list.addEventListener('click', (ev) => {
    const li = (ev.target as Element).closest<HTMLElement>('[role=option]');
    const at = li ? options().indexOf(li) : -1;
    if (at >= 0 && offered[at]) choose(offered[at]);
  });
  box.addEventListener('blur', () => {
    // Clearing the box picks the empty choice where there is one ("All"); otherwise the
    // stored choice stays and shows again.
    const empty = fixed.find((c) => c.value === '');
    if (box.value.trim() === '' && empty) choose(empty);
    else box.value = current.label;
    close();
  });
  validity();
  return {
    choose,
    get query() {
      return query;
    },
  };
}
