// Reading a whole table in pages by offset makes the database walk past every skipped row
// again for each page, so a big table costs the square of its pages. When a caller reads on
// where its previous page (same claims, table and filters, ordered by the key) ended, the next
// page starts after that page's last key instead, which gives the same rows while the table is
// unchanged. Any write to the table forgets its cursors, so a changed table is read by offset.

const MAX_CURSORS = 2000;

interface Cursor { last: string; generation: number }

export class PageCursors {
  private generations = new Map<string, number>();
  private cursors = new Map<string, Cursor>();

  /** The table changed: its cursors no longer describe its rows. */
  touch(table: string): void {
    this.generations.set(table, (this.generations.get(table) ?? 0) + 1);
  }

  /** The last key of the page that ended just before `offset`, while still valid. */
  find(table: string, signature: string, offset: number): string | undefined {
    const c = this.cursors.get(`${signature}@${offset}`);
    return c && c.generation === (this.generations.get(table) ?? 0) ? c.last : undefined;
  }

  remember(table: string, signature: string, end: number, last: string): void {
    if (this.cursors.size >= MAX_CURSORS) this.cursors.delete(this.cursors.keys().next().value!);
    this.cursors.set(`${signature}@${end}`, { last, generation: this.generations.get(table) ?? 0 });
  }
}
