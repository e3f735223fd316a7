// The outbox of field entries (hosted mode): a visit report, an enquiry activity with its task or
// a new enquiry saved while the hosted service cannot be reached is kept on the device and shown
// at once, marked "Waiting to send"; it is sent, in the order the entries were made, once the
// service answers. Each entry carries a reference made on the device (`client_ref`, unique per
// company in the database), so a resend after a lost reply never stores a second row. An entry
// the service refuses stays with the service's message until the user edits or removes it.
import type { NewRow, Row, Store } from '../../core/store/types';
import type { UpdateOptions } from '../../core/store/versions';
import { ServiceUnreachable } from '../../core/store/hosted-steps';
import { deviceDb, type OutboxEntry } from './device-db';

/** The tables whose new rows may wait on the device. */
export const FIELD_TABLES: ReadonlySet<string> = new Set(['visits', 'activities', 'tasks', 'enquiries']);
/** The tables whose changes may wait too: an activity moves its enquiry's next action. */
const FIELD_UPDATES: ReadonlySet<string> = new Set(['enquiries']);
export const WAITING = 'Waiting to send';

/** A row of the data cache that is still in the outbox. */
export type WaitingRow = Row & { _waiting: true; _refused: string | null };

type Insert = Store['insert'];
type Update = Store['update'];

/** A unique-key refusal of `client_ref`: the row is stored already (the reply of an earlier send was lost). */
function alreadyStored(err: unknown): boolean {
  return err instanceof Error && /client_ref/.test(err.message) && /duplicate|unique/i.test(err.message);
}

export class Outbox {
  private seq = Date.now();
  private sending: Promise<void> | null = null;
  private readonly insert: Insert;
  private readonly update: Update;

  /**
   * Wraps the store's `insert` and `update`: field rows (and their enquiry's change) that cannot
   * be sent now wait in the outbox of `userId`.
   */
  constructor(store: Store, private readonly userId: string, private readonly changed: () => void) {
    this.insert = store.insert.bind(store);
    this.update = store.update.bind(store);
    store.insert = (async (table: string, row: NewRow) => {
      if (!FIELD_TABLES.has(table)) return this.insert(table, row);
      const withRef = { ...row, client_ref: (row.client_ref as string | undefined) ?? crypto.randomUUID() };
      return (await this.tryNow(() => this.insert(table, withRef))) ?? this.keep('insert', table, null, withRef);
    }) as Insert;
    store.update = (async (table: string, id: string, patch: Record<string, unknown>, opts?: UpdateOptions) => {
      if (!FIELD_UPDATES.has(table)) return this.update(table, id, patch, opts);
      return (await this.tryNow(() => this.update(table, id, patch, opts))) ?? this.keep('update', table, id, patch);
    }) as Update;
  }

  /** The write done now; undefined when it must wait (the service is unreachable, or others wait before it). */
  private async tryNow<T>(write: () => Promise<T>): Promise<T | undefined> {
    // Behind waiting entries a new one waits too: entries go out in the order they were made.
    if ((await this.entries()).length > 0) return undefined;
    try {
      return await write();
    } catch (err) {
      if (err instanceof ServiceUnreachable) return undefined;
      throw err;
    }
  }

  private async keep(op: OutboxEntry['op'], table: string, target: string | null, row: Record<string, unknown>): Promise<Row> {
    const entry: OutboxEntry = {
      id: op === 'insert' ? String(row.client_ref) : crypto.randomUUID(), userId: this.userId, op, table, target, row, refused: null,
      madeAt: new Date().toISOString(), seq: ++this.seq,
    };
    await (await deviceDb()).put('outbox', entry);
    this.changed();
    return waitingRow(entry);
  }

  /** This login's entries, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    const all = await (await deviceDb()).getAllFromIndex('outbox', 'byUser', this.userId);
    return all.sort((a, b) => a.seq - b.seq);
  }

  /** Replaces an entry's row (the user corrected it) and clears its refusal, so it is sent again. */
  async edit(id: string, row: Record<string, unknown>): Promise<void> {
    const db = await deviceDb();
    const entry = await db.get('outbox', id);
    if (!entry || entry.userId !== this.userId) return;
    await db.put('outbox', { ...entry, row: entry.op === 'insert' ? { ...row, client_ref: entry.id } : row, refused: null });
    this.changed();
  }

  async remove(id: string): Promise<void> {
    const db = await deviceDb();
    const entry = await db.get('outbox', id);
    if (entry?.userId === this.userId) await db.delete('outbox', id);
    this.changed();
  }

  /** Removes every entry of this login (a sign-out the user confirmed). */
  async clear(): Promise<void> {
    for (const e of await this.entries()) await (await deviceDb()).delete('outbox', e.id);
  }

  /**
   * Sends the waiting entries in order, each once. Stops at the first that cannot reach the
   * service (the rest wait for the next try); a refused one keeps the service's message.
   */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const db = await deviceDb();
    let moved = false;
    try {
      for (const entry of await this.entries()) {
        if (entry.refused) continue;
        try {
          if (entry.op === 'update') await this.update(entry.table, entry.target ?? '', entry.row);
          else await this.insert(entry.table, entry.row);
        } catch (err) {
          if (err instanceof ServiceUnreachable) break;
          if (!alreadyStored(err)) {
            await db.put('outbox', { ...entry, refused: err instanceof Error ? err.message : String(err) });
            moved = true;
            continue;
          }
        }
        await db.delete('outbox', entry.id);
        moved = true;
      }
    } finally {
      if (moved) this.changed();
    }
  }
}

/** The row a new entry shows as in the lists until it is sent. */
export function waitingRow(entry: OutboxEntry): WaitingRow {
  return {
    ...entry.row, id: entry.target ?? `outbox:${entry.id}`, created_at: entry.madeAt, updated_at: entry.madeAt, _waiting: true, _refused: entry.refused,
  } as WaitingRow;
}

/**
 * Lays the waiting entries over the tables of a data cache: a new row is added unless a row with
 * its reference is there (it was stored); a waiting change is applied to its row.
 */
export function withWaiting(tables: Record<string, Row[]>, entries: readonly OutboxEntry[]): void {
  for (const entry of entries) {
    const rows = tables[entry.table];
    if (!rows) continue;
    // A table that changes gets a new list: lists of the data cache are never changed in place,
    // since indexes built from a list are kept while it stays the same list.
    if (entry.op === 'update') {
      const at = rows.findIndex((r) => r.id === entry.target);
      if (at >= 0) tables[entry.table] = rows.map((r, i) => (i === at ? { ...r, ...entry.row } : r));
    } else if (!rows.some((r) => r.client_ref === entry.id)) tables[entry.table] = [...rows, waitingRow(entry)];
  }
}

/** The rows of a table without those still waiting in the outbox. */
export function withoutWaiting<T extends Row>(rows: readonly T[]): T[] {
  return rows.filter((r) => !(r as { _waiting?: boolean })._waiting);
}
