// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindShowMore, pagedTable, resetShown, type Column } from './table.ts';
import { html } from './html.ts';
import { mount } from './mount.ts';

interface Row { id: number; name: string }
/**
 * The 250 rows make two full pages of 100 and a last one of 50. The tags in each name let the
 * escaping test tell text from real elements.
 */
const rows: Row[] = Array.from({ length: 250 }, (_, i) => ({ id: i, name: `<b>Customer ${i}</b>` }));
const columns: Column<Row>[] = [
  { head: 'Name', cell: (r) => r.name, key: true },
  { head: 'Code', cell: (r) => r.id, num: true },
];

describe('paged tables', () => {
  // Row counts live in a module-level map keyed by list id and outlast a test, so each test starts
  // from an emptied map.
  beforeEach(() => resetShown());

  it('draws one page with the count, and one more page per "Show more"', () => {
    mount(document.body, pagedTable({ id: 'c', rows, columns, rowAttrs: (r) => html`data-id="${r.id}"` }));
    expect(document.querySelectorAll('tbody tr').length).toBe(100);
    expect(document.querySelector('.table-more')?.textContent).toContain('Showing 100 of 250');
    // A redraw brings a new button without a click listener, so binding must follow each mount or
    // the second click would do nothing. Keeping the id `c` carries the row count over.
    const redraw = () => {
      mount(document.body, pagedTable({ id: 'c', rows, columns }));
      bindShowMore(document.body, redraw);
    };
    bindShowMore(document.body, redraw);
    document.querySelector<HTMLButtonElement>('[data-show-more]')!.click();
    expect(document.querySelectorAll('tbody tr').length).toBe(200);
    document.querySelector<HTMLButtonElement>('[data-show-more]')!.click();
    // The limit is now 300, but the slice ends at the 250 rows there are. As 250 is still more
    // than one page, the count line stays, without its button.
    expect(document.querySelectorAll('tbody tr').length).toBe(250);
    expect(document.querySelector('.table-more')?.textContent).toContain('Showing all 250');
  });

  it('escapes cells, labels each cell for its phone card and hides the columns that are not key', () => {
    mount(document.body, pagedTable({ id: 'x', rows: rows.slice(0, 2), columns }));
    const cells = document.querySelectorAll('tbody tr:first-child td');
    expect(cells[0].textContent).toBe('<b>Customer 0</b>');
    // Name is the first key column, so it heads the card. Code is not a key column while another
    // is, so it gets `ph-hide` beside `num`.
    expect([...cells].map((c) => [c.getAttribute('data-label'), c.className])).toEqual([['Name', 'ph-head'], ['Code', 'num ph-hide']]);
    expect(document.querySelector('.table-more')).toBeNull();
  });

  it('says so when there is nothing to show', () => {
    expect(pagedTable({ id: 'e', rows: [], columns, empty: 'No customers yet.' }).text).toContain('No customers yet.');
  });
});
