// Long lists. A table sorts and filters over all its rows (the caller's job) but draws a page
// of them, with "Show more" and a count; on a phone each row reads as a card that shows the
// columns a person acts on. Every list of the system draws through `pagedTable`, so a screen
// gets both by using it.
import { html, type Html } from './html.ts';
import './table.css';

export interface Column<R> {
  head: string;
  cell: (row: R) => unknown;
  /** Shown on a phone card. When no column of a table is a key column, a card shows them all. */
  key?: boolean;
  /** A figure: right-aligned on a desktop. */
  num?: boolean;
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
}

export const PAGE_ROWS = 100;
const shown = new Map<string, number>();

/** How many rows of the list are drawn now. */
export function shownRows(id: string, page = PAGE_ROWS): number {
  return Math.max(page, shown.get(id) ?? page);
}

/** Draws one more page of the list next time. */
export function showMore(id: string, page = PAGE_ROWS): void {
  shown.set(id, shownRows(id, page) + page);
}

/** Opening another screen starts every list at its first page again. */
export function resetShown(): void {
  shown.clear();
}

const count = (n: number) => n.toLocaleString('en-IN');

export function pagedTable<R>(spec: TableSpec<R>): Html {
  const page = spec.page ?? PAGE_ROWS;
  const limit = shownRows(spec.id, page);
  const total = spec.rows.length;
  if (total === 0) return html`<p class="muted">${spec.empty ?? 'Nothing to show.'}</p>`;
  const keyed = spec.columns.some((c) => c.key);
  const cls = (c: Column<R>) => [c.num ? 'num' : '', keyed && !c.key ? 'ph-hide' : ''].filter(Boolean).join(' ');
  const drawn = spec.rows.slice(0, limit);
  return html`<table class="list rtable" data-table="${spec.id}">
<thead><tr>${spec.columns.map((c) => html`<th class="${cls(c)}">${c.head}</th>`)}</tr></thead>
<tbody>${drawn.map((r) => html`<tr ${spec.rowAttrs?.(r) ?? ''}>${spec.columns.map((c) => html`<td class="${cls(c)}" data-label="${c.head}">${c.cell(r)}</td>`)}</tr>`)}</tbody>
</table>${total > drawn.length
    ? html`<p class="table-more">Showing ${count(drawn.length)} of ${count(total)} <button type="button" class="btn-sm" data-show-more="${spec.id}" data-page="${page}">Show more</button></p>`
    : total > page ? html`<p class="table-more muted">Showing all ${count(total)}</p>` : ''}`;
}

/** Binds the "Show more" buttons inside `root`: each draws one more page of its list. */
export function bindShowMore(root: HTMLElement, redraw: () => void): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-show-more]')) {
    b.addEventListener('click', () => {
      showMore(b.dataset.showMore ?? '', Number(b.dataset.page) || PAGE_ROWS);
      redraw();
    });
  }
}
