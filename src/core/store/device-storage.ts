// The demo store's tables in the browser's own database (IndexedDB). Reads are served by a copy in
// memory, loaded once at start, so they stay synchronous; every change is kept in memory at once
// and written through by `commit`, all the keys changed since the last commit in one transaction
// (one write unit: a month, a file, a form). Other tabs of the same site are told which keys
// changed and read them again.
import { openDB, type IDBPDatabase } from 'idb';
import { KEY_PREFIX } from './local-tables';
import { MemoryStorage } from './memory-storage';

export const DEMO_DB = 'kestrane-demo';
const ITEMS = 'items';
export const DEMO_CHANNEL = 'kestrane-demo';
/** Set in the same transaction that moves local storage's demo data over; the move is then done. */
export const MOVED_KEY = `${KEY_PREFIX}moved_from_local_storage`;

/** What another tab changed: the stored keys it wrote. */
export interface TabChange {
  keys: string[];
}

const CHANGED_IN_ANOTHER_TAB =
  'This change was not saved: another tab of this browser saved changes to the same data a moment ago. The screen now shows what is stored; make the change again.';
/** A "before" text no stored text equals: the next write of that key is refused. */
const STALE = '\u0000stale';

interface Pending {
  key: string;
  /** The stored text before the change (null: no such key). */
  before: string | null;
}

export class DeviceStorage implements Storage {
  private readonly mem: MemoryStorage;
  /** Keys changed since their last commit, with the text the database still holds for them. */
  private dirty = new Map<string, Pending>();
  private readonly listeners = new Set<(change: TabChange) => void>();

  constructor(
    private readonly db: IDBPDatabase | null,
    items: Iterable<[string, string]>,
    quotaChars: number,
    private readonly channel: BroadcastChannel | null = null,
  ) {
    this.mem = new MemoryStorage(quotaChars);
    for (const [k, v] of items) this.mem.setItem(k, v, true);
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
    const before = this.mem.getItem(key);
    this.mem.setItem(key, value);
    if (!this.dirty.has(key)) this.dirty.set(key, { key, before });
  }

  removeItem(key: string): void {
    const before = this.mem.getItem(key);
    if (before === null) return;
    this.mem.removeItem(key);
    if (!this.dirty.has(key)) this.dirty.set(key, { key, before });
  }

  clear(): void {
    for (let i = this.mem.length - 1; i >= 0; i--) this.removeItem(this.mem.key(i)!);
  }

  /**
   * Writes every key changed since the last commit in one transaction. When the database refuses
   * it (full, say), the keys it held go back to their stored text in memory too, so memory never
   * shows what is not stored, and the error is thrown.
   */
  async commit(): Promise<void> {
    if (!this.dirty.size) return;
    const batch = [...this.dirty.values()].map((p) => ({ ...p, after: this.mem.getItem(p.key) }));
    this.dirty = new Map();
    if (!this.db) return;
    try {
      const tx = this.db.transaction(ITEMS, 'readwrite');
      // A key another tab committed since this tab read it would be written over with rows that
      // never saw that commit: refuse the whole write instead, and take the stored text.
      const now = await Promise.all(batch.map((b) => tx.store.get(b.key) as Promise<string | undefined>));
      const moved = batch.filter((b, i) => (now[i] ?? null) !== b.before);
      if (moved.length) {
        tx.abort();
        await tx.done.catch(() => undefined);
        this.takeStored(batch, now);
        throw new Error(CHANGED_IN_ANOTHER_TAB);
      }
      for (const b of batch) void (b.after === null ? tx.store.delete(b.key) : tx.store.put(b.after, b.key));
      await tx.done;
    } catch (error) {
      if (error instanceof Error && error.message === CHANGED_IN_ANOTHER_TAB) throw error;
      for (const b of batch) {
        const again = this.dirty.get(b.key);
        if (again) again.before = b.before;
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
  private takeStored(batch: { key: string }[], texts: (string | undefined)[]): void {
    batch.forEach((b, i) => {
      const again = this.dirty.get(b.key);
      if (again) again.before = STALE;
      else this.put(b.key, texts[i] ?? null);
    });
    const keys = batch.map((b) => b.key).filter((k) => !this.dirty.has(k));
    for (const l of this.listeners) l({ keys });
  }

  private put(key: string, text: string | null): void {
    if (text === null) this.mem.removeItem(key);
    else this.mem.setItem(key, text, true);
  }

  private async fromOtherTab(change: TabChange): Promise<void> {
    if (!this.db || !Array.isArray(change?.keys)) return;
    const tx = this.db.transaction(ITEMS, 'readonly');
    const texts = await Promise.all(change.keys.map((k) => tx.store.get(k) as Promise<string | undefined>));
    // A key this tab changed and has not committed yet keeps this tab's text; its commit follows.
    const keys = change.keys.filter((k) => !this.dirty.has(k));
    for (const k of keys) this.put(k, texts[change.keys.indexOf(k)] ?? null);
    for (const l of this.listeners) l({ keys });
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
}

/**
 * Opens the demo store's database and loads it into memory. On the first start the demo data of
 * local storage is copied over in one transaction that also sets the moved marker, and removed
 * from local storage only after that transaction has finished: a move that is interrupted
 * leaves local storage as it was and runs again at the next start.
 */
export async function openDeviceStorage(opts: OpenOptions): Promise<DeviceStorage> {
  const db = await openDB(opts.name ?? DEMO_DB, 1, {
    upgrade(d) {
      d.createObjectStore(ITEMS);
    },
  });
  const local = opts.local;
  if (local && (await db.get(ITEMS, MOVED_KEY)) === undefined) {
    // Everything is read before the transaction starts: a failure on the way writes nothing.
    const moving = storeKeys(local, opts.isStoreKey).map((k) => [k, local.getItem(k) ?? ''] as const);
    const tx = db.transaction(ITEMS, 'readwrite');
    for (const [k, v] of moving) void tx.store.put(v, k);
    void tx.store.put('1', MOVED_KEY);
    await tx.done;
  }
  if (local) for (const k of storeKeys(local, opts.isStoreKey)) local.removeItem(k);
  const tx = db.transaction(ITEMS, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const items = keys.map((k, i) => [String(k), String(values[i])] as [string, string]);
  const inUse = items.reduce((n, [k, v]) => n + k.length + v.length, 0);
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(DEMO_CHANNEL) : null;
  return new DeviceStorage(db, items, inUse + (await freeChars()), channel);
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
