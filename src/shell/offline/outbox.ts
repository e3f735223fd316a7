// The outbox of field entries (hosted mode): a visit report, an enquiry activity with its task, a
// new enquiry, a payment follow-up with its promised date, or a new customer typed into one of
// those forms, saved while the hosted service cannot be reached, is kept on the device and shown
// at once, marked "Waiting to send"; it is sent, in the order the entries were made, once the
// service answers and the session has been renewed. Each new row carries a reference made on the
// device (`client_ref`, unique per company in the database), so a resend after a lost reply never
// stores a second row; a new customer is found again by its name. An entry that names a waiting
// one (an activity of a waiting enquiry, the visit of a waiting customer) goes after it, with the
// reference turned into the stored row's id. An entry the service refuses stays with the reason,
// in this system's words, until the user corrects or removes it.
import type { NewRow, Row, Store } from '../../core/store/types';
import type { UpdateOptions } from '../../core/store/types';
import { ServiceUnreachable } from '../../core/store/hosted-steps';
import { deviceDb, type OutboxEntry } from './device-db';
import { refusalText } from './refusals';

/** The tables whose new rows may wait on the device. */
const FIELD_TABLES: ReadonlySet<string> = new Set(['visits', 'activities', 'tasks', 'enquiries', 'invoice_followups']);
/** The tables whose lists may show waiting rows: those, and the customers typed into their forms. */
export const WAITING_TABLES: ReadonlySet<string> = new Set([...FIELD_TABLES, 'customers']);
/** The changes that may wait too, and the fields they may hold (null: any field). */
const FIELD_UPDATES: Readonly<Record<string, ReadonlySet<string> | null>> = {
  // An activity moves its enquiry's next action; a promise moves its bill's promised date.
  enquiries: null,
  invoices: new Set(['promised_date']),
};
/** The database function that makes a customer typed into a field form (it finds a known name again). */
export const NEW_CUSTOMER_FN = 'new_customer_from_form';
/** The table a reference field names. */
const REF_TABLES: Readonly<Record<string, string>> = { customer_id: 'customers', enquiry_id: 'enquiries', invoice_id: 'invoices' };
export const WAITING = 'Waiting to send';
/** The id a waiting new row has in the lists until it is stored. */
export const WAITING_ID = 'outbox:';

/** A row of the data cache that is still in the outbox. */
export type WaitingRow = Row & { _waiting: true; _refused: string | null };

type Insert = Store['insert'];
type Update = Store['update'];
type Rpc = Store['rpc'];

export interface OutboxEvents {
  /** The entries changed (kept, sent, refused, edited or removed). */
  changed(): Promise<void> | void;
  /** While sending: how many of this round's entries have gone. */
  progress?(sent: number, of: number): void;
  /** The session could not be renewed: the user has to sign in again before anything can go. */
  sessionEnded?(): void;
}

/** A unique-key refusal of `client_ref`: the row is stored already (the reply of an earlier send was lost). */
function alreadyStored(err: unknown): boolean {
  return err instanceof Error && /client_ref/.test(err.message) && /duplicate|unique/i.test(err.message);
}

const offline = () => globalThis.navigator?.onLine === false;

/** The waiting entry a value names, or null. */
function waitingRef(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith(WAITING_ID) ? value.slice(WAITING_ID.length) : null;
}

/** The references to waiting entries an entry holds: field (or `target`) → the entry named. */
function refsOf(entry: Pick<OutboxEntry, 'row' | 'target'>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [field, value] of Object.entries(entry.row)) {
    const ref = waitingRef(value);
    if (ref && field in REF_TABLES) out.push([field, ref]);
  }
  const target = waitingRef(entry.target);
  if (target) out.push(['target', target]);
  return out;
}

/** A reference that cannot be turned into a stored row (yet). */
class Unresolved extends Error {}

export class Outbox {
  private seq = Date.now();
  private sending: Promise<void> | null = null;
  private readonly insert: Insert;
  private readonly update: Update;
  private readonly rpc: Rpc;
  /** Entries sent by this device in this session: their reference → the stored row's id. */
  private readonly stored = new Map<string, string>();

  /** The id of the row an entry sent in this session stored, or undefined. */
  storedId(ref: string): string | undefined {
    return this.stored.get(ref);
  }
  private readonly events: OutboxEvents;

  /**
   * Wraps the store's `insert`, `update` and new-customer call: field rows (and their enquiry's
   * or bill's change) that cannot be sent now wait in the outbox of `userId`.
   */
  constructor(private readonly store: Store, readonly userId: string, events: OutboxEvents | (() => Promise<void> | void)) {
    this.events = typeof events === 'function' ? { changed: events } : events;
    this.insert = store.insert.bind(store);
    this.update = store.update.bind(store);
    this.rpc = store.rpc.bind(store);
    store.insert = (async (table: string, row: NewRow) => {
      if (!FIELD_TABLES.has(table)) return this.insert(table, row);
      const withRef = { ...row, client_ref: (row.client_ref as string | undefined) ?? crypto.randomUUID() };
      return (await this.tryNow(withRef, null, (r) => this.insert(table, r))) ?? this.keep('insert', table, null, withRef);
    }) as Insert;
    store.update = (async (table: string, id: string, patch: Record<string, unknown>, opts?: UpdateOptions) => {
      const fields = FIELD_UPDATES[table];
      if (fields === undefined || (fields && Object.keys(patch).some((f) => !fields.has(f)))) return this.update(table, id, patch, opts);
      return (await this.tryNow(patch, id, (p, target) => this.update(table, target ?? id, p, opts))) ?? this.keep('update', table, id, patch);
    }) as Update;
    store.rpc = (async (fn: string, args: Record<string, unknown> = {}) => {
      if (fn !== NEW_CUSTOMER_FN) return this.rpc(fn, args);
      const kept = await this.tryNow(args, null, (a) => this.rpc(fn, a));
      if (kept) return kept;
      const row = await this.keep('rpc', 'customers', null, args);
      return { id: row.id, name: row.name, existing: false };
    }) as Rpc;
  }

  /** Puts the store's own writes back (another login takes over the device). */
  detach(): void {
    this.store.insert = this.insert;
    this.store.update = this.update;
    this.store.rpc = this.rpc;
  }

  /**
   * The write done now; undefined when it must wait: the device is offline, the service does not
   * answer (in time), others wait before it, or it names a row not stored yet.
   */
  private async tryNow<T>(row: Record<string, unknown>, target: string | null, write: (row: Record<string, unknown>, target: string | null) => Promise<T>): Promise<T | undefined> {
    // Behind waiting entries a new one waits too: entries go out in the order they were made.
    if (offline() || (await this.entries()).length > 0) return undefined;
    try {
      const resolved = await this.resolve({ row, target });
      return await write(resolved.row, resolved.target);
    } catch (err) {
      if (err instanceof ServiceUnreachable || err instanceof Unresolved || (await this.sessionGone())) return undefined;
      throw err;
    }
  }

  /**
   * A refusal may come of the session having ended on the service (signed out elsewhere) while
   * its token still looks valid: then the entry waits for the next sign-in instead.
   */
  private async sessionGone(): Promise<boolean> {
    const state = (await this.store.renewSession?.(true)) ?? 'valid';
    if (state === 'ended') this.events.sessionEnded?.();
    return state !== 'valid';
  }

  private async keep(op: OutboxEntry['op'], table: string, target: string | null, row: Record<string, unknown>): Promise<WaitingRow> {
    const entry: OutboxEntry = {
      id: op === 'insert' ? String(row.client_ref) : crypto.randomUUID(), userId: this.userId, op, table, target, row, refused: null,
      madeAt: new Date().toISOString(), seq: ++this.seq,
    };
    await (await deviceDb()).put('outbox', entry);
    // The lists show the entry before the save that made it goes on.
    await this.events.changed();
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
    await this.events.changed();
  }

  async remove(id: string): Promise<void> {
    const db = await deviceDb();
    const entry = await db.get('outbox', id);
    if (entry?.userId === this.userId) await db.delete('outbox', id);
    await this.events.changed();
  }

  /** Removes every entry of this login (a sign-out the user confirmed). */
  async clear(): Promise<void> {
    for (const e of await this.entries()) await (await deviceDb()).delete('outbox', e.id);
  }

  /**
   * Sends the waiting entries in order, each once, after making sure the session can carry them.
   * Stops at the first that cannot reach the service (the rest wait for the next try); a refused
   * one keeps the reason, and the entries that name it wait with it.
   */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = null));
    return this.sending;
  }

  /** The row and target of an entry with its references to waiting entries turned into stored ids. */
  private async resolve(entry: Pick<OutboxEntry, 'row' | 'target' | 'table'> | { row: Record<string, unknown>; target: string | null; table?: string }): Promise<{ row: Record<string, unknown>; target: string | null }> {
    const refs = refsOf(entry);
    if (!refs.length) return entry;
    const waiting = new Set((await this.entries()).map((e) => e.id));
    const row = { ...entry.row };
    let target = entry.target;
    for (const [field, ref] of refs) {
      let id = this.stored.get(ref);
      if (!id && !waiting.has(ref)) {
        // Stored from another device session (or its reply lost): found by its reference.
        const table = field === 'target' ? entry.table : REF_TABLES[field];
        const found = table && table !== 'customers' ? await this.store.storedByRef?.(table, ref) : null;
        if (found) id = String(found.id);
      }
      if (!id) throw new Unresolved(ref);
      if (field === 'target') target = id;
      else row[field] = id;
    }
    return { row, target };
  }

  private async sendAll(): Promise<void> {
    const state = (await this.store.renewSession?.()) ?? 'valid';
    if (state === 'ended') this.events.sessionEnded?.();
    if (state !== 'valid') return;
    const db = await deviceDb();
    const todo = (await this.entries()).filter((e) => !e.refused);
    /** Entries refused, or waiting on one that was: what names them waits too. */
    const held = new Set((await this.entries()).filter((e) => e.refused).map((e) => e.id));
    let sent = 0;
    let moved = false;
    this.events.progress?.(0, todo.length);
    try {
      for (const entry of todo) {
        if (refsOf(entry).some(([, ref]) => held.has(ref))) {
          held.add(entry.id);
          continue;
        }
        let id: string;
        try {
          id = await this.send(entry);
        } catch (err) {
          if (err instanceof ServiceUnreachable || (!(err instanceof Unresolved) && (await this.sessionGone()))) break;
          const refused = err instanceof Unresolved ? refusalText(entry, 'unresolved') : refusalText(entry, err instanceof Error ? err.message : String(err));
          await db.put('outbox', { ...entry, refused });
          held.add(entry.id);
          moved = true;
          continue;
        }
        this.stored.set(entry.id, id);
        await this.pointAtStored(entry.id, id);
        await db.delete('outbox', entry.id);
        moved = true;
        this.events.progress?.(++sent, todo.length);
      }
    } finally {
      if (moved) await this.events.changed();
    }
  }

  /** Sends one entry; the id of the row it stored (or changed). */
  private async send(entry: OutboxEntry): Promise<string> {
    const { row, target } = await this.resolve(entry);
    if (entry.op === 'update') return String((await this.update(entry.table, target ?? '', row)).id);
    if (entry.op === 'rpc') return String((await this.rpc<{ id: string }>(NEW_CUSTOMER_FN, row)).id);
    try {
      return String((await this.insert(entry.table, row)).id);
    } catch (err) {
      if (!alreadyStored(err)) throw err;
      const found = await this.store.storedByRef?.(entry.table, entry.id);
      if (!found) throw new ServiceUnreachable('The stored row could not be read back.');
      return String(found.id);
    }
  }

  /** The entries that name a sent one name its stored row from now on, also after a restart. */
  private async pointAtStored(ref: string, id: string): Promise<void> {
    const db = await deviceDb();
    for (const e of await this.entries()) {
      const refs = refsOf(e).filter(([, r]) => r === ref);
      if (!refs.length) continue;
      const row = { ...e.row };
      let target = e.target;
      for (const [field] of refs) {
        if (field === 'target') target = id;
        else row[field] = id;
      }
      await db.put('outbox', { ...e, row, target });
    }
  }
}

/** The row a new entry shows as in the lists until it is sent. */
export function waitingRow(entry: OutboxEntry): WaitingRow {
  const row = entry.op === 'rpc'
    ? { name: entry.row.p_name, contact: entry.row.p_contact, city: entry.row.p_city, mobile: entry.row.p_mobile, needs_review: true }
    : entry.row;
  return {
    ...row, id: entry.target ?? `${WAITING_ID}${entry.id}`, created_at: entry.madeAt, updated_at: entry.madeAt, _waiting: true, _refused: entry.refused,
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
