/*
 * Runs the IndexedDB-backed storage, and the demo store on top of it, against an in-memory
 * IndexedDB. Tests change a storage object in memory, call `commit`, then read the raw records
 * through a second connection, so they compare what was stored and not what memory shows. Opening
 * the same name again stands for a page reload, or for another tab when the first one is still
 * open. Each test takes a fresh database name, and the opened storages are collected so that they
 * can be closed afterwards.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { MOVED_KEY, openDeviceStorage, type DeviceStorage } from './device-storage';
import { isDemoStoreKey } from './index';
import { createLocalStore } from './local';
import { LocalTables } from './local-tables';
import { MemoryStorage } from './memory-storage';
import { STORAGE_VERSION } from './seed';

/**
 * The sign-in test depends on both values: it logs in as `md` at this domain with this password.
 */
const seed = { mailDomain: 'example.test', passwords: { md: 'Md123456' } };
let n = 0;
let opened: DeviceStorage[] = [];
/**
 * Databases outlive a single test in this process, so a name used twice would start with the
 * earlier test's rows and moved marker.
 */
const fresh = () => `demo-test-${++n}`;

/**
 * Without `local` nothing is moved, and without `partChars` the default part size applies. A
 * storage that fails to open is not collected; `openDeviceStorage` has closed its database by
 * then.
 */
async function open(name: string, local?: Storage, partChars?: number): Promise<DeviceStorage> {
  const s = await openDeviceStorage({ name, local, isStoreKey: isDemoStoreKey, partChars });
  opened.push(s);
  return s;
}

/** The stored text of every key, its parts put together. */
async function stored(name: string): Promise<Record<string, string>> {
  // Call this after `openDeviceStorage` has created the database. There is no upgrade step here,
  // so a new name would become a version 1 database without the `items` store.
  const db = await openDB(name, 1);
  // Both calls return records in key order, so index i pairs a key with its value. They are two
  // transactions, so no commit may run between them.
  const [keys, values] = [await db.getAllKeys('items'), await db.getAll('items')];
  db.close();
  const out: Record<string, string> = {};
  keys.forEach((k, i) => {
    // IndexedDB sorts string keys before array keys, so a head has set its entry to '' before its
    // parts are appended in number order. A part left without a head would show up as text
    // beginning with "undefined".
    if (typeof k === 'string') out[k] = typeof values[i] === 'string' ? values[i] : '';
    else if (Array.isArray(k)) out[String(k[0])] += String(values[i]);
  });
  return out;
}

/** Runs `fn` with every put of a record into the database passed to `spy` first (its key, its store). */
async function withPuts(spy: (key: IDBValidKey, store: IDBObjectStore) => void, fn: () => Promise<unknown>): Promise<void> {
  // The prototype is shared, so puts into any database pass through the spy until `finally`
  // restores the original, even when `fn` fails.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // The spy runs before the real put, which lets a test abort the transaction so that this very
    // put fails.
    spy(key!, this);
    return put.call(this, value, key);
  };
  try {
    await fn();
  } finally {
    IDBObjectStore.prototype.put = put;
  }
}

afterEach(() => {
  // All storages share one channel name whatever their database, so one left open would still hear
  // the commits of later tests. Closing a second time does no harm to tests that closed theirs
  // already.
  for (const s of opened) s.close();
  opened = [];
});

function oldLocalStorage(): MemoryStorage {
  const local = new MemoryStorage();
  // Three kinds of key: the store's own (`orva_ver`, `orva_customers`), page settings with the
  // same prefix, and a foreign key. The prefix alone therefore cannot decide what moves.
  local.setItem('orva_ver', '6');
  local.setItem('orva_customers', JSON.stringify([{ id: 'c1', created_at: '', updated_at: '', name: 'Lotmere' }]));
  local.setItem('orva_remember', '1');
  local.setItem('orva_last_email', 'md@example.test');
  local.setItem('sb-token', 'kept');
  return local;
}

describe('moving the demo data out of local storage', () => {
  it('moves the store keys once, leaving the page keys in local storage', async () => {
    const name = fresh();
    const local = oldLocalStorage();
    const s = await open(name, local);
    expect(s.getItem('orva_customers')).toContain('Lotmere');
    expect(s.getItem('orva_remember')).toBeNull();
    expect([...Array(local.length).keys()].map((i) => local.key(i)).sort()).toEqual(['orva_last_email', 'orva_remember', 'sb-token']);
    expect(await stored(name)).toMatchObject({ orva_ver: '6', [MOVED_KEY]: '1' });
    // Once moved, later local-storage keys are not taken for the store's own.
    local.setItem('orva_customers', '[]');
    s.close();
    // The marker stored by the first start makes this one skip the import, so the '[]' above never
    // replaces the moved rows.
    expect((await open(name, local)).getItem('orva_customers')).toContain('Lotmere');
  });

  it('loses nothing when the move is interrupted, and finishes it at the next start', async () => {
    const name = fresh();
    const local = oldLocalStorage();
    const failing = new Proxy(local, {
      get(target, key) {
        if (key === 'getItem') return (k: string) => { if (k === 'orva_customers') throw new Error('tab closed'); return target.getItem(k); };
        const v = Reflect.get(target, key) as unknown;
        // Methods are bound to the real storage, so that their `this` is not the proxy and the
        // failure stays limited to direct `getItem` calls.
        return typeof v === 'function' ? (v as () => unknown).bind(target) : v;
      },
    });
    await expect(open(name, failing)).rejects.toThrow('tab closed');
    expect(local.getItem('orva_customers')).toContain('Lotmere');
    // Values are read before the write transaction begins, so not even the moved marker is stored,
    // and the next start tries the whole move again.
    expect(await stored(name)).toEqual({});
    expect((await open(name, local)).getItem('orva_customers')).toContain('Lotmere');
    expect(local.getItem('orva_customers')).toBeNull();
  });
});

describe('writing through to the database', () => {
  it('stores every change of an operation in one commit, and a later start reads it back', async () => {
    const name = fresh();
    const s = await open(name);
    s.setItem('orva_a', '[1]');
    s.setItem('orva_b', '[2]');
    s.removeItem('orva_b');
    expect(await stored(name)).not.toHaveProperty('orva_a');
    await s.commit();
    expect(await stored(name)).toMatchObject({ orva_a: '[1]' });
    expect(await stored(name)).not.toHaveProperty('orva_b');
  });

  it('a refused commit puts memory back to what is stored and fails', async () => {
    const name = fresh();
    const s = await open(name);
    s.setItem('orva_a', 'old');
    await s.commit();
    s.setItem('orva_a', 'new');
    s.setItem('orva_b', 'added');
    // With the connection closed, starting the transaction throws inside `commit`. Its catch block
    // puts back each key's `before` text: 'old' for one, no key for the other.
    s.close();
    await expect(s.commit()).rejects.toThrow();
    expect([s.getItem('orva_a'), s.getItem('orva_b')]).toEqual(['old', null]);
  });

  it('tells the other tabs which keys changed, and they read them', async () => {
    const name = fresh();
    const [a, b] = [await open(name), await open(name)];
    // Listen before the commit, or the message could pass unheard. Listeners are called after the
    // changed keys have been read into memory, so `getItem` is current once `heard` resolves.
    const heard = new Promise<string[]>((resolve) => b.onOtherTab(({ keys }) => resolve(keys)));
    a.setItem('orva_visits', '[{"id":"v1"}]');
    await a.commit();
    expect(await heard).toEqual(['orva_visits']);
    expect(b.getItem('orva_visits')).toBe('[{"id":"v1"}]');
    // Having read it, the other tab writes on top of it.
    b.setItem('orva_visits', '[{"id":"v1"},{"id":"v2"}]');
    await b.commit();
    expect(await stored(name)).toMatchObject({ orva_visits: '[{"id":"v1"},{"id":"v2"}]' });
  });

  it('refuses to write over a commit of another tab that this tab has not read yet, and takes the stored rows', async () => {
    const name = fresh();
    const [a, b] = [await open(name), await open(name)];
    a.setItem('orva_customers', '[{"id":"c1","city":"Pune"}]');
    await a.commit();
    // Before the other tab's news arrives here: a whole table written from this tab's memory.
    b.setItem('orva_customers', '[{"id":"c2"}]');
    // The stored head carries a stamp this tab never read, so the commit aborts. Memory then takes
    // the stored text together with its stamp, which is why the retry below is accepted.
    await expect(b.commit()).rejects.toThrow('another tab of this browser saved changes');
    expect(b.getItem('orva_customers')).toBe('[{"id":"c1","city":"Pune"}]');
    expect(await stored(name)).toMatchObject({ orva_customers: '[{"id":"c1","city":"Pune"}]' });
    b.setItem('orva_customers', '[{"id":"c1","city":"Pune"},{"id":"c2"}]');
    await b.commit();
    expect(await stored(name)).toMatchObject({ orva_customers: '[{"id":"c1","city":"Pune"},{"id":"c2"}]' });
  });
});

describe('texts stored in parts', () => {
  it('a commit writes only the parts whose text changed, and a later start puts them together', async () => {
    const name = fresh();
    const s = await open(name, undefined, 4);
    s.setItem('orva_lines', '[1,2,3,4,5,6,7]');
    await s.commit();
    const written: IDBValidKey[] = [];
    await withPuts((key) => written.push(key), async () => {
      // `setItem` claims no kept characters, so the unchanged parts are found by comparing them
      // with the text before the change.
      s.setItem('orva_lines', '[1,2,3,4,5,6,7,8,9]');
      await s.commit();
    });
    // '[1,2' ',3,4' ',5,6' stay; ',7]' becomes ',7,8' and ',9]' is added.
    expect(written).toEqual([['orva_lines', 3], ['orva_lines', 4], 'orva_lines']);
    // One part is left, so parts 1 to 4 must be deleted; otherwise their text would be joined on
    // after '[1]'.
    s.setItem('orva_lines', '[1]');
    await s.commit();
    expect(await stored(name)).toMatchObject({ orva_lines: '[1]' });
    s.close();
    expect((await open(name, undefined, 4)).getItem('orva_lines')).toBe('[1]');
  });

  it('rows appended by the tables are written from the part they begin in, and later writes of the same rows read back right', async () => {
    const row = (i: number) => ({ id: `l${i}`, created_at: '', updated_at: '', qty: i });
    const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => row(from + i));
    // Part sizes: the append beginning inside a part, and (at 4 and 11 chars) on a part's edge.
    for (const partChars of [4, 11, 13, 64]) {
      const name = fresh();
      const s = await open(name, undefined, partChars);
      const tables = new LocalTables(s);
      let lines = rows(0, 3);
      tables.writeTables({ lines }, { shared: true });
      await s.commit();
      // The steps run in order on the same `lines`, each starting from what the previous one left.
      const steps: Array<[string, () => void]> = [
        ['append', () => tables.writeTables({ lines: (lines = [...lines, ...rows(3, 7)]) }, { shared: true })],
        ['append again', () => tables.writeTables({ lines: (lines = [...lines, row(7)]) }, { shared: true })],
        ['replace the same rows', () => tables.writeTables({ lines: (lines = lines.map((r) => ({ ...r, qty: -r.qty }))) }, { shared: true })],
        ['two appends in one commit', () => {
          // A second change before the commit drops the pending `rest`, so this commit compares
          // parts instead of building them from the appended characters alone.
          tables.writeTables({ lines: (lines = [...lines, row(8)]) }, { shared: true });
          tables.writeTables({ lines: (lines = [...lines, ...rows(9, 12)]) }, { shared: true });
        }],
        ['drop the first rows, then append', () => {
          // The append counts its kept characters against the already shortened text. The pending
          // entry must hold the smaller count of the two changes, or old first parts would stay
          // stored.
          tables.writeTables({ lines: (lines = lines.slice(2)) }, { shared: true });
          tables.writeTables({ lines: (lines = [...lines, row(12)]) }, { shared: true });
        }],
      ];
      for (const [step, change] of steps) {
        const before = s.getItem('orva_lines')!;
        const written: number[] = [];
        // The head's put has a string key and is left out, as it would turn the minimum below into
        // NaN.
        await withPuts((key) => Array.isArray(key) && written.push(Number(key[1])), async () => {
          change();
          await s.commit();
        });
        const text = JSON.stringify(lines);
        // Step and part size stand on both sides so that a failure names its case.
        expect([step, partChars, (await stored(name)).orva_lines]).toEqual([step, partChars, text]);
        // An append overwrites the closing bracket, hence the minus one. The first append starts
        // from 157 characters, so with parts of 64 the first one written is floor(156 / 64) = 2,
        // and parts 0 and 1 stay untouched.
        if (step.startsWith('append')) expect(Math.min(...written)).toBe(Math.floor((before.length - 1) / partChars));
      }
      s.close();
      // Negating row 0 gave it a quantity of -0, which JSON stores as 0 and `toEqual` tells apart.
      // The comparison holds because a later step dropped that row.
      expect(new LocalTables(await open(name, undefined, partChars)).read('lines')).toEqual(lines);
    }
  });

  it('takes the whole texts of the earlier layout into parts at the start, whole or not at all', async () => {
    const name = fresh();
    // A demo user's data as the earlier version stored it: one text per key.
    const rows = JSON.stringify([{ id: 'c1', created_at: '', updated_at: '', name: 'Ardent Films' }]);
    // Created at version 1, so opening it later runs no upgrade and finds these records as they
    // are.
    const db = await openDB(name, 1, { upgrade: (d) => void d.createObjectStore('items') });
    for (const [k, v] of [['orva_customers', rows], ['orva_ver', STORAGE_VERSION], ['orva_seeded', '1']]) await db.put('items', v, k);
    db.close();
    // The tab is closed half-way through: the browser aborts the transaction.
    let n = 0;
    // The third put is part 2 of `orva_customers`, when parts 0 and 1 have already been issued;
    // the abort has to undo those as well.
    await withPuts((_key, store) => { if (++n === 3) store.transaction.abort(); }, async () => {
      await expect(open(name, undefined, 8)).rejects.toThrow();
    });
    const raw = await openDB(name, 1);
    expect([await raw.get('items', 'orva_customers'), (await raw.getAllKeys('items')).length]).toEqual([rows, 3]);
    raw.close();
    const store = await createLocalStore({ storage: await open(name, undefined, 8), seed });
    expect(store.read('customers').map((c) => c.name)).toEqual(['Ardent Films']);
    expect(await stored(name)).toMatchObject({ orva_customers: rows });
    expect((await open(name, undefined, 8)).getItem('orva_customers')).toBe(store.tables.storage.getItem('orva_customers'));
  });
});

describe('the demo store on the database', () => {
  it('keeps a form, a sign-in and the seed across a reload of the page', async () => {
    const name = fresh();
    const store = await createLocalStore({ storage: await open(name), seed });
    await store.login('md@example.test', 'Md123456');
    const row = await store.insert('visits', { discussion: 'Kept' });
    // The first storage is still open and nothing here calls `commit`, so the rows must be in the
    // database by the time `login` and `insert` resolve.
    const again = await createLocalStore({ storage: await open(name), seed });
    expect((await again.user())?.email).toBe('md@example.test');
    expect((await again.list('visits')).map((v) => v.discussion)).toContain('Kept');
    expect((await again.list('audit_log')).map((a) => a.record_id)).toContain(row.id);
  });

  it('an operation the database refuses fails with the storage message and leaves the rows as stored', async () => {
    const s = await open(fresh());
    const store = await createLocalStore({ storage: s, seed });
    const before = await store.list('visits');
    // Closed after the seed is stored and `before` is read, so the insert is the first write to be
    // refused.
    s.close();
    await expect(store.insert('visits', { discussion: 'Lost' })).rejects.toThrow(/could not be saved|full/);
    expect(store.read('visits')).toEqual(before);
  });

  it('hears another tab storing a change as a feed change of its table', async () => {
    const name = fresh();
    // The awaits run one after the other, so the second store opens a database the first has
    // finished setting up.
    const [one, two] = [await createLocalStore({ storage: await open(name), seed }), await createLocalStore({ storage: await open(name), seed })];
    const change = new Promise((resolve) => two.subscribeChanges!(resolve, () => undefined));
    await one.insert('tasks', { title: 'From the other tab' });
    // The message between tabs names keys and not rows, so an insert is heard as an UPDATE of its
    // table. The promise keeps the first change reported.
    expect(await change).toEqual({ table: 'tasks', type: 'UPDATE' });
    expect(two.read('tasks').map((t) => t.title)).toContain('From the other tab');
  });
});
