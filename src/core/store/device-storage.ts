// The demo store's tables in the browser's own database (IndexedDB). Reads are served by a copy in
// memory, loaded once at start, so they stay synchronous; every change is kept in memory at once
// and written through by `commit`, all the keys changed since the last commit in one transaction
// (one write unit: a month, a file, a form). Other tabs of the same site are told which keys
// changed and read them again.
//
// A key's text is stored in parts of `PART_CHARS` characters under [key, 0], [key, 1]…, with a head
// under the key itself: how many parts, their size, and the stamp of the commit that wrote them.
// A commit writes only the parts whose text changed, so a month added to a year of sales lines
// writes the year's last part and the month's own, not the year again. Told that a text is the
// stored one with characters appended (`setItemKeeping`), a commit builds those parts from the
// appended characters and the one stored part they begin in, without copying or comparing the rest. The stamp tells a commit
// whether another tab wrote the key since this tab read it, without reading the text back.
// Earlier versions kept one whole text under the key; such a text is put into parts at the start.
import { openDB, type IDBPDatabase } from 'idb';
import { KEY_PREFIX } from './local-tables';
import { MemoryStorage } from './memory-storage';

export const DEMO_DB = 'kestrane-demo';
const ITEMS = 'items';
export const DEMO_CHANNEL = 'kestrane-demo';
/** Set in the same transaction that moves local storage's demo data over; the move is then done. */
export const MOVED_KEY = `${KEY_PREFIX}moved_from_local_storage`;
/** Characters of one stored part of a text. */
const PART_CHARS = 262_144;

/** What another tab changed: the stored keys it wrote. */
export interface TabChange {
  keys: string[];
}

/** The record under a key whose text is stored in parts. */
interface Head {
  parts: number;
  size: number;
  stamp: string;
}

const isHead = (v: unknown): v is Head =>
  !!v && typeof v === 'object' && typeof (v as Head).stamp === 'string' && typeof (v as Head).parts === 'number';

/** What reading and writing the parts of a text asks of the object store in a transaction. */
interface Items {
  getAll(range: IDBKeyRange): Promise<unknown[]>;
}
interface Writable {
  put(value: unknown, key: IDBValidKey): Promise<IDBValidKey>;
  delete(key: IDBValidKey | IDBKeyRange): Promise<void>;
}

const partsOf = (key: string, from = 0) => IDBKeyRange.bound([key, from], [key, Infinity]);

/** Issues a request whose failure its transaction reports (as `tx.done`), not the request itself. */
const issue = (request: Promise<unknown>) => void request.catch(() => undefined);

/** The stored text of a key from what its own record holds (a head, an earlier whole text, or nothing). */
async function textOf(store: Items, key: string, record: unknown): Promise<string | null> {
  if (typeof record === 'string') return record;
  if (!isHead(record)) return null;
  return ((await store.getAll(partsOf(key))) as string[]).join('');
}

/**
 * Stores a key's text in parts, with its head. `stored` is the text whose parts of this size are
 * stored now: its parts that are unchanged are not written again (null: write every part). The
 * first `same` characters of `text` are known to be those of `stored`: the parts within them are
 * not even compared.
 */
function putText(store: Writable, key: string, text: string | null, stored: string | null, size: number, stamp: string, same = 0): void {
  if (text === null) {
    issue(store.delete(key));
    issue(store.delete(partsOf(key)));
    return;
  }
  const parts = Math.ceil(text.length / size);
  const kept = stored === null ? 0 : Math.floor(Math.min(same, stored.length) / size);
  for (let i = kept; i < parts; i++) {
    const part = text.slice(i * size, (i + 1) * size);
    if (stored === null || part !== stored.slice(i * size, (i + 1) * size)) issue(store.put(part, [key, i]));
  }
  issue(store.delete(partsOf(key, parts)));
  issue(store.put({ parts, size, stamp } satisfies Head, key));
}

/**
 * Stores a text made of the stored text's first `same` characters and `rest`, from `rest` and
 * the stored part where the two meet (`meeting`), without reading the stored text before it.
 */
function putAppended(store: Writable, key: string, same: number, rest: string, meeting: string, size: number, stamp: string): void {
  const first = Math.floor(same / size);
  const parts = Math.ceil((same + rest.length) / size);
  let start = meeting.slice(0, same - first * size);
  for (let i = first, at = 0; i < parts; i++) {
    const take = size - start.length;
    issue(store.put(start + rest.slice(at, at + take), [key, i]));
    at += take;
    start = '';
  }
  issue(store.delete(partsOf(key, parts)));
  issue(store.put({ parts, size, stamp } satisfies Head, key));
}

/** A stamp no other commit of any tab gives. */
const newStamp = (() => {
  const tab = Math.random().toString(36).slice(2, 10);
  let n = 0;
  return () => `${tab}.${++n}`;
})();

const CHANGED_IN_ANOTHER_TAB =
  'This change was not saved: another tab of this browser saved changes to the same data a moment ago. The screen now shows what is stored; make the change again.';
/** A stamp no head has: the next write of that key is refused. */
const STALE = '\u0000stale';

interface Pending {
  key: string;
  /** The stored text before the change (null: no such key). */
  before: string | null;
  /** How many of the first characters of the text now are known to be those of `before`. */
  same: number;
  /** The characters that follow those when the text now is just that (one append since the commit). */
  rest?: string;
}

/** A key's text as loaded, with the stamp of its stored parts. */
interface Loaded {
  text: string;
  stamp: string;
}

export class DeviceStorage implements Storage {
  private readonly mem: MemoryStorage;
  /** Keys changed since their last commit, with the text the database still holds for them. */
  private dirty = new Map<string, Pending>();
  /** Per key, the stamp of the stored parts that memory holds the text of. */
  private readonly stamps = new Map<string, string>();
  private readonly listeners = new Set<(change: TabChange) => void>();

  constructor(
    private readonly db: IDBPDatabase | null,
    items: Iterable<[string, Loaded]>,
    quotaChars: number,
    private readonly channel: BroadcastChannel | null = null,
    private readonly partChars = PART_CHARS,
  ) {
    this.mem = new MemoryStorage(quotaChars);
    for (const [k, { text, stamp }] of items) {
      this.mem.setItem(k, text, true);
      this.stamps.set(k, stamp);
    }
    if (channel) channel.onmessage = (e: MessageEvent<TabChange>) => void this.fromOtherTab(e.data);
  }

  get length(): number {
    return this.mem.length;
  }

  /** Characters in use, keys included. */
  get used(): number {
    return this.mem.used;
  }

  /** Characters this store may hold in all. */
  get quota(): number {
    return this.mem.quota;
  }

  key(index: number): string | null {
    return this.mem.key(index);
  }

  getItem(key: string): string | null {
    return this.mem.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.setItemKeeping(key, value, 0);
  }

  /**
   * Sets a text whose first `same` characters are those of the key's text now (rows appended to
   * a table, say), so its commit neither compares nor writes the parts within them. With `rest`,
   * the text is exactly those characters followed by `rest`, and the commit builds the parts it
   * writes from `rest` alone, not from the whole text.
   */
  setItemKeeping(key: string, value: string, same: number, rest?: string): void {
    const now = this.mem.getItem(key);
    this.mem.setItem(key, value);
    const kept = now === null ? 0 : same;
    const pending = this.dirty.get(key);
    if (pending) Object.assign(pending, { same: Math.min(pending.same, kept), rest: undefined });
    else this.dirty.set(key, { key, before: now, same: kept, rest: kept > 0 ? rest : undefined });
  }

  removeItem(key: string): void {
    const before = this.mem.getItem(key);
    if (before === null) return;
    this.mem.removeItem(key);
    const pending = this.dirty.get(key);
    if (pending) Object.assign(pending, { same: 0, rest: undefined });
    else this.dirty.set(key, { key, before, same: 0 });
  }

  clear(): void {
    for (let i = this.mem.length - 1; i >= 0; i--) this.removeItem(this.mem.key(i)!);
  }

  /**
   * Writes every key changed since the last commit in one transaction, each only in the parts
   * that changed. When the database refuses it (full, say), the keys it held go back to their
   * stored text in memory too, so memory never shows what is not stored, and the error is thrown.
   */
  async commit(): Promise<void> {
    if (!this.dirty.size) return;
    const batch = [...this.dirty.values()].map((p) => ({ ...p, after: this.mem.getItem(p.key), stamp: this.stamps.get(p.key) }));
    this.dirty = new Map();
    if (!this.db) return;
    const stamp = newStamp();
    try {
      const tx = this.db.transaction(ITEMS, 'readwrite');
      const now = await Promise.all(batch.map((b) => tx.store.get(b.key)));
      // A key another tab committed since this tab read it would be written over with rows that
      // never saw that commit: refuse the whole write instead, and take the stored text.
      const moved = batch.some((b, i) => {
        const record = now[i];
        if (isHead(record)) return record.stamp !== b.stamp;
        return (typeof record === 'string' ? record : null) !== b.before;
      });
      if (moved) {
        const texts = await Promise.all(batch.map((b, i) => textOf(tx.store, b.key, now[i])));
        tx.abort();
        await tx.done.catch(() => undefined);
        this.takeStored(batch, now, texts);
        throw new Error(CHANGED_IN_ANOTHER_TAB);
      }
      const size = this.partChars;
      // An append writes from the stored part it begins in on: that part is read, not the text.
      const meeting = await Promise.all(batch.map((b, i) => {
        const record = now[i];
        if (b.rest === undefined || !isHead(record) || record.size !== size) return undefined;
        const first = Math.floor(b.same / size);
        return b.same % size === 0 ? '' : first < record.parts ? tx.store.get([b.key, first]) : undefined;
      }));
      batch.forEach((b, i) => {
        const record = now[i];
        const part = meeting[i];
        if (typeof part === 'string' && b.rest !== undefined && part.length >= b.same % size) {
          putAppended(tx.store, b.key, b.same, b.rest, part, size, stamp);
        } else {
          const stored = isHead(record) && record.size === size ? b.before : null;
          putText(tx.store, b.key, b.after, stored, size, stamp, b.same);
        }
        if (b.after === null) this.stamps.delete(b.key);
        else this.stamps.set(b.key, stamp);
      });
      await tx.done;
    } catch (error) {
      if (error instanceof Error && error.message === CHANGED_IN_ANOTHER_TAB) throw error;
      for (const b of batch) {
        if (b.stamp === undefined) this.stamps.delete(b.key);
        else this.stamps.set(b.key, b.stamp);
        // A key changed again keeps, as its known start, what both changes kept of the stored text.
        const again = this.dirty.get(b.key);
        if (again) Object.assign(again, { before: b.before, same: Math.min(again.same, b.same), rest: undefined });
        else if (this.mem.getItem(b.key) === b.after) this.put(b.key, b.before);
      }
      throw error;
    }
    this.channel?.postMessage({ keys: batch.map((b) => b.key) } satisfies TabChange);
  }

  /** Hears of the keys another tab wrote, after they are read into memory here. */
  onOtherTab(listener: (change: TabChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the database and stops hearing other tabs (the page is going away, or a test ends). */
  close(): void {
    this.db?.close();
    this.channel?.close();
  }

  get tellsOtherTabs(): boolean {
    return this.channel !== null;
  }

  /** Memory takes the stored texts of a refused batch; a key changed again since is refused too. */
  private takeStored(batch: { key: string }[], records: unknown[], texts: (string | null)[]): void {
    batch.forEach((b, i) => {
      if (this.dirty.has(b.key)) this.stamps.set(b.key, STALE);
      else this.take(b.key, records[i], texts[i]);
    });
    const keys = batch.map((b) => b.key).filter((k) => !this.dirty.has(k));
    for (const l of this.listeners) l({ keys });
  }

  /** Memory takes a key's stored text, with the stamp of its record. */
  private take(key: string, record: unknown, text: string | null): void {
    this.put(key, text);
    if (isHead(record)) this.stamps.set(key, record.stamp);
    else this.stamps.delete(key);
  }

  private put(key: string, text: string | null): void {
    if (text === null) this.mem.removeItem(key);
    else this.mem.setItem(key, text, true);
  }

  private async fromOtherTab(change: TabChange): Promise<void> {
    if (!this.db || !Array.isArray(change?.keys)) return;
    const tx = this.db.transaction(ITEMS, 'readonly');
    const read = await Promise.all(change.keys.map(async (k) => {
      const record = await tx.store.get(k);
      return { k, record, text: await textOf(tx.store, k, record) };
    }));
    // A key this tab changed and has not committed yet keeps this tab's text; its commit follows.
    const taken = read.filter(({ k }) => !this.dirty.has(k));
    for (const { k, record, text } of taken) this.take(k, record, text);
    for (const l of this.listeners) l({ keys: taken.map(({ k }) => k) });
  }
}

/** The keys of local storage that the demo store kept there before it moved to IndexedDB. */
function storeKeys(local: Storage, isStoreKey: (key: string) => boolean): string[] {
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const k = local.key(i);
    if (k !== null && isStoreKey(k)) keys.push(k);
  }
  return keys;
}

export interface OpenOptions {
  /** Local storage, whose demo data moves over on the first start. */
  local?: Storage;
  /** Which keys of local storage are the demo store's (the page's own settings stay there). */
  isStoreKey: (key: string) => boolean;
  /** The database name; the demo's own by default. */
  name?: string;
  /** Characters of a stored part; `PART_CHARS` by default. */
  partChars?: number;
}

/**
 * Reads every stored key, in one transaction that also puts into parts what is not yet stored in
 * them: the demo data of local storage on the first start (with the moved marker), and the whole
 * texts of earlier versions. Either is done whole or not at all: a start that is interrupted
 * leaves the data as it was and the next start does it again. Local storage's keys are removed
 * only after that transaction has finished.
 */
async function loadAll(db: IDBPDatabase, local: Storage | undefined, isStoreKey: (key: string) => boolean, size: number) {
  // Everything to move is read before the transaction starts: a failure on the way writes nothing.
  const moving = local && (await db.get(ITEMS, MOVED_KEY)) === undefined
    ? storeKeys(local, isStoreKey).map((k) => [k, local.getItem(k) ?? ''] as const)
    : null;
  const stamp = newStamp();
  const tx = db.transaction(ITEMS, 'readwrite');
  try {
    if (moving) for (const [k, v] of [...moving, [MOVED_KEY, '1'] as const]) putText(tx.store, k, v, null, size, stamp);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const records = new Map<string, unknown>();
    const parts = new Map<string, string[]>();
    keys.forEach((k, i) => {
      if (typeof k === 'string') records.set(k, values[i]);
      else if (Array.isArray(k) && typeof k[0] === 'string') {
        const list = parts.get(k[0]) ?? [];
        list.push(String(values[i]));
        parts.set(k[0], list);
      }
    });
    const items = new Map<string, Loaded>();
    for (const [k, record] of records) {
      if (isHead(record)) items.set(k, { text: (parts.get(k) ?? []).join(''), stamp: record.stamp });
      else {
        const text = String(record);
        putText(tx.store, k, text, null, size, stamp);
        items.set(k, { text, stamp });
      }
    }
    // Parts whose key is gone (removed by a tab of an earlier version) are dropped.
    for (const k of parts.keys()) if (!records.has(k)) issue(tx.store.delete(partsOf(k)));
    await tx.done;
    if (local) for (const k of storeKeys(local, isStoreKey)) local.removeItem(k);
    return items;
  } catch (error) {
    issue(tx.done);
    try {
      tx.abort();
    } catch {
      // already ended
    }
    throw error;
  }
}

/** Opens the demo store's database and loads it into memory (see `loadAll`). */
export async function openDeviceStorage(opts: OpenOptions): Promise<DeviceStorage> {
  const db = await openDB(opts.name ?? DEMO_DB, 1, {
    upgrade(d) {
      d.createObjectStore(ITEMS);
    },
  });
  const size = opts.partChars ?? PART_CHARS;
  let items: Map<string, Loaded>;
  try {
    items = await loadAll(db, opts.local, opts.isStoreKey, size);
  } catch (error) {
    db.close();
    throw error;
  }
  let inUse = 0;
  for (const [k, { text }] of items) inUse += k.length + text.length;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(DEMO_CHANNEL) : null;
  return new DeviceStorage(db, items, inUse + (await freeChars()), channel, size);
}

/**
 * The characters the site may still store, from the browser's own estimate of its quota and
 * usage (a character counted as two bytes, as the database may keep text), or a generous figure
 * where the browser gives no estimate.
 */
async function freeChars(): Promise<number> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (est?.quota !== undefined) return Math.max(0, Math.floor((est.quota - (est.usage ?? 0)) / 2));
  } catch {
    // no estimate
  }
  return 500 * 1_048_576;
}
