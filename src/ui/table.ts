// Long lists. A table sorts and filters over all its rows (the caller's job) but draws a page
// of them, with "Show more" and a count; on a phone each row reads as a card that shows the
// columns a person acts on. Every list of the system draws through `pagedTable`, so a screen
// gets both by using it. A list may carry a search box (`listSearch`) whose text the caller
// applies to all its rows (`matchesQuery`) before handing them over.
import { nk } from '../core/name-key.ts';
import { html, type Html } from './html.ts';
import './table.css';

export interface Column<R> {
  head: string;
  cell: (row: R) => unknown;
  /**
   * Shown on a phone card. When no column of a table is a key column, a card shows them all,
   * each with its label; otherwise the first key column heads the card.
   */
  key?: boolean;
  /** A figure: right-aligned on a desktop. */
  num?: boolean;
  /**
   * The row's action (a Save button): on a desktop it stays at the table's right edge while a
   * wide table scrolls, so it is never out of sight.
   */
  action?: boolean;
}

export interface TableSpec<R> {
  /** Names the list, so the number of rows shown survives a redraw of the same screen. */
  id: string;
  rows: readonly R[];
  columns: readonly Column<R>[];
  /** Rows per page (100 unless told). */
  page?: number;
  /** The line shown when there are no rows. */
  empty?: string;
  /** Attributes of a row's `<tr>`, such as a record id. */
  rowAttrs?: (row: R) => Html;
  /** A full-width row drawn under a row (a form opened for it), or nothing. */
  after?: (row: R) => Html | null;
}

export const PAGE_ROWS = 100;
const shown = new Map<string, number>();
const queries = new Map<string, string>();

/** How many rows of the list are drawn now. */
export function shownRows(id: string, page = PAGE_ROWS): number {
  return Math.max(page, shown.get(id) ?? page);
}

/** Draws one more page of the list next time. */
export function showMore(id: string, page = PAGE_ROWS): void {
  shown.set(id, shownRows(id, page) + page);
}

/** Opening another screen starts every list at its first page again, with an empty search. */
export function resetShown(): void {
  shown.clear();
  queries.clear();
}

const count = (n: number) => n.toLocaleString('en-IN');

export function pagedTable<R>(spec: TableSpec<R>): Html {
  const page = spec.page ?? PAGE_ROWS;
  const limit = shownRows(spec.id, page);
  const total = spec.rows.length;
  if (total === 0) return html`<p class="muted" data-table-empty="${spec.id}">${spec.empty ?? 'Nothing to show.'}</p>`;
  const keyed = spec.columns.some((c) => c.key);
  const head = keyed ? spec.columns.findIndex((c) => c.key) : -1;
  const cls = spec.columns.map((c, i) =>
    [c.num ? 'num' : '', c.action ? 'col-action' : '', keyed && !c.key ? 'ph-hide' : '', i === head ? 'ph-head' : ''].filter(Boolean).join(' '));
  const drawn = spec.rows.slice(0, limit);
  return html`<div class="table-wrap" tabindex="0"><table class="table rtable" data-table="${spec.id}">
<thead><tr>${spec.columns.map((c, i) => html`<th class="${cls[i]}">${c.head}</th>`)}</tr></thead>
<tbody>${drawn.map((r) => {
    const under = spec.after?.(r);
    return html`<tr ${spec.rowAttrs?.(r) ?? ''}>${spec.columns.map((c, i) => html`<td class="${cls[i]}" data-label="${c.head}">${c.cell(r)}</td>`)}</tr>${under
      ? html`<tr class="row-under"><td colspan="${spec.columns.length}" data-label="">${under}</td></tr>` : ''}`;
  })}</tbody>
</table></div>${total > drawn.length
    ? html`<p class="table-more">Showing ${count(drawn.length)} of ${count(total)} <button type="button" class="btn-sm" data-show-more="${spec.id}" data-page="${page}">Show more</button></p>`
    : total > page ? html`<p class="table-more muted">Showing all ${count(total)}</p>` : ''}`;
}

/** The text typed into the search box of a list ('' when none). */
export function listQuery(id: string): string {
  return queries.get(id) ?? '';
}

/** A search box over all rows of the list `id`; the caller filters its rows by `listQuery(id)`. */
export function listSearch(id: string, label: string, placeholder = ''): Html {
  return html`<label class="list-search">${label}
<input type="search" data-list-search="${id}" value="${listQuery(id)}" placeholder="${placeholder}" autocomplete="off"></label>`;
}

/**
 * A test of a row's text against a typed query: every word of the query occurs in the text
 * (letter case aside), or the query's plain key occurs in the text's plain key, so that
 * "Pvt. Ltd" finds "Pvt Ltd" and "98400 12345" finds "9840012345". An empty query matches all.
 */
export function matchesQuery(query: string): (text: string) => boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return () => true;
  const key = nk(query);
  return (text) => {
    const lower = text.toLowerCase();
    return words.every((w) => lower.includes(w)) || (key !== '' && nk(lower).includes(key));
  };
}

/** How long typing in a list's search box rests before the list is drawn again. */
export const SEARCH_REST_MS = 150;

/**
 * Binds the "Show more" buttons and the search boxes inside `root`: a button draws one more
 * page of its list; typing into a search box draws its list again from the first page, with
 * the focus back in the box.
 */
export function bindShowMore(root: HTMLElement, redraw: () => void): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-show-more]')) {
    b.addEventListener('click', () => {
      showMore(b.dataset.showMore ?? '', Number(b.dataset.page) || PAGE_ROWS);
      redraw();
    });
  }
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-list-search]')) {
    const id = box.dataset.listSearch ?? '';
    let rest: ReturnType<typeof setTimeout> | null = null;
    box.addEventListener('input', () => {
      if (rest) clearTimeout(rest);
      rest = setTimeout(() => {
        if (box.value === listQuery(id)) return;
        queries.set(id, box.value);
        shown.delete(id);
        redraw();
        const again = [...document.querySelectorAll<HTMLInputElement>('[data-list-search]')].find((b) => b.dataset.listSearch === id);
        if (again) {
          again.focus();
          again.setSelectionRange(again.value.length, again.value.length);
        }
      }, SEARCH_REST_MS);
    });
  }
}
