// Reading a whole table in pages by offset makes the database walk past every skipped row
// again for each page, so a big table costs the square of its pages. When a caller reads on
// from where one of its recent pages (same claims, table and filters, ordered by the key) ended,
// the page starts after that page's last key instead and skips only the rows between, which gives
// the same rows while the table is unchanged. Pages asked for several at a time thus skip at most
// the few pages still in flight. Any write to the table forgets its cursors, so a changed table
// is read by offset.

const MAX_CURSORS = 2000;
/** How many pages back a cursor is looked for. */
const LOOK_BACK = 16;

interface Cursor { last: string; generation: number }

export interface Resume {
  /** The last key before the rows wanted. */
  after: string;
  /** Rows after that key to pass over. */
  skip: number;
}

export class PageCursors {
  private generations = new Map<string, number>();
  private cursors = new Map<string, Cursor>();

  /** The table changed: its cursors no longer describe its rows. */
  touch(table: string): void {
    this.generations.set(table, (this.generations.get(table) ?? 0) + 1);
  }

  /** Where a page of `size` rows at `offset` can start: the nearest valid cursor at or before it. */
  find(table: string, signature: string, offset: number, size: number): Resume | undefined {
    const generation = this.generations.get(table) ?? 0;
    for (let back = 0; back <= LOOK_BACK && offset - back * size > 0; back++) {
      const end = offset - back * size;
      const c = this.cursors.get(`${signature}@${end}`);
      if (c && c.generation === generation) return { after: c.last, skip: offset - end };
    }
    return undefined;
  }

  remember(table: string, signature: string, end: number, last: string): void {
    if (this.cursors.size >= MAX_CURSORS) this.cursors.delete(this.cursors.keys().next().value!);
    this.cursors.set(`${signature}@${end}`, { last, generation: this.generations.get(table) ?? 0 });
  }
}
