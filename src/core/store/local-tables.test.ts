/*
 * Tests how `LocalTables` keeps row lists as JSON text in a storage of limited size.
 * `MemoryStorage` stands in for the browser's, so a test can plant damaged text, change a table
 * behind the object's back or leave little room. The cases go from tolerant reading, through
 * writes that reuse rows already handed over, to writes that must fail without a trace. The last
 * ones check the character counts on which the size limits rest.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_QUOTA_CHARS, LocalTables, STORAGE_FULL_MESSAGE } from './local-tables';
import { MemoryStorage } from './memory-storage';

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, created_at: 't', updated_at: 't', ...extra });

describe('stored tables', () => {
  // The first text does not parse; the other three parse, but not to a list.
  it.each([
    ['text that is not JSON', '{"id":'],
    ['a JSON object', '{"id":"a"}'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ])('reads %s as an empty table', (_what, text) => {
    const storage = new MemoryStorage();
    storage.setItem('orva_customers', text);
    expect(new LocalTables(storage).read('customers')).toEqual([]);
  });

  it('keeps the unreadable text aside when the table is written anew', () => {
    const storage = new MemoryStorage();
    storage.setItem('orva_customers', '{"id":');
    const tables = new LocalTables(storage);
    tables.write('customers', [row('c1')]);
    // The second write replaces healthy text, so it must not overwrite the damaged copy set aside
    // by the first.
    tables.write('customers', [row('c1'), row('c2')]);
    expect(tables.read('customers').map((r) => r.id)).toEqual(['c1', 'c2']);
    expect(storage.getItem('orva_damaged_customers')).toBe('{"id":');
  });

  it('skips entries of a list that are not rows', () => {
    const storage = new MemoryStorage();
    // The nested `[]` needs a check of its own, since an array also passes as an object.
    storage.setItem('orva_customers', JSON.stringify([row('a'), null, 3, [], row('b')]));
    expect(new LocalTables(storage).read('customers').map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('a shared write', () => {
  /** A storage that lists the keys it is given to store. */
  class Recording extends MemoryStorage {
    sets: string[] = [];
    override setItem(key: string, value: string): void {
      this.sets.push(key);
      super.setItem(key, value);
    }
  }

  it('hands its rows over and then writes only what changes, stored as a whole write would store it', () => {
    const storage = new Recording();
    const t = new LocalTables(storage);
    const lines = [row('a'), row('b')];
    t.writeTables({ lines, kinds: [row('k')], empty: [] }, { shared: true });
    // `toBe` asks for the very same array, not an equal copy.
    expect(t.readShared('lines')).toBe(lines);
    storage.sets = [];
    // The new list starts with the shared row objects and adds one. Its note holds a quote, a
    // comma and a bracket, which would mislead code that looks for the list's end in the text.
    const more = [...t.readShared('lines'), row('c', { note: 'says "hi", ]' })];
    t.writeTables({ lines: more, kinds: t.readShared('kinds'), empty: [row('e')] }, { shared: true });
    // `kinds` is passed back unchanged and is not stored again. `empty` grows from no rows to one,
    // where an added row needs no comma before it.
    expect(storage.sets).toEqual(['orva_lines', 'orva_empty']);
    expect([storage.getItem('orva_lines'), storage.getItem('orva_empty')]).toEqual([JSON.stringify(more), JSON.stringify([row('e')])]);
    // Rows that are not the shared ones are written whole: a changed copy, and the shared rows less one.
    const copy = t.read('lines');
    // The copied row keeps its id but not its content, so matching ids are no proof that the
    // stored text is still right.
    copy[0].note = 'changed';
    t.writeTables({ lines: [...copy, row('d')] });
    expect(t.read('lines')).toEqual([...copy, row('d')]);
    // These are shared row objects too, but shifted by one place, so the list does not extend the
    // stored one.
    t.writeTables({ lines: t.readShared('lines').slice(1) });
    expect(t.read('lines').map((r) => r.id)).toEqual(['b', 'c', 'd']);
  });

  it('no longer counts on the rows once their stored text was changed by someone else', () => {
    const storage = new MemoryStorage();
    const t = new LocalTables(storage);
    const lines = [row('a')];
    t.writeTables({ lines }, { shared: true });
    storage.setItem('orva_lines', JSON.stringify([row('z')])); // another tab of the demo
    // Adding `b` to the text now stored would give z and b. The caller's list has to win, so the
    // table is written whole.
    t.writeTables({ lines: [...lines, row('b')] });
    expect(t.read('lines').map((r) => r.id)).toEqual(['a', 'b']);
    storage.setItem('orva_lines', '{"id":');
    // The rows held in memory must not hide the damage, and the next write still sets the damaged
    // text aside.
    expect(t.readShared('lines')).toEqual([]);
    t.writeTables({ lines: [row('c')] });
    expect(storage.getItem('orva_damaged_lines')).toBe('{"id":');
  });
});

describe('a write that does not fit', () => {
  /** A storage with room for the given tables and about `spare` more characters. */
  function nearlyFull(spare: number) {
    const storage = new MemoryStorage(10_000);
    const tables = new LocalTables(storage);
    tables.writeTables({ customers: [row('c1', { name: 'Lotmere' })], visits: [row('v1')] });
    const before = { customers: storage.getItem('orva_customers'), visits: storage.getItem('orva_visits') };
    // The filler's name counts as well, hence the 6 taken off. With 200 characters used and 100 to
    // spare, the value gets 9,694; with its name that is 9,700, for a total of 9,900 out of
    // 10,000.
    storage.setItem('filler', 'x'.repeat(10_000 - storage.used - 'filler'.length - spare));
    return { storage, tables, before };
  }

  it('fails with a message for the user and leaves the table exactly as it was', () => {
    const { storage, tables, before } = nearlyFull(100);
    expect(() => tables.write('customers', [row('c1'), row('c2', { notes: 'y'.repeat(500) })])).toThrow(STORAGE_FULL_MESSAGE);
    expect(storage.getItem('orva_customers')).toBe(before.customers);
  });

  it('writes several tables all or nothing', () => {
    const { storage, tables, before } = nearlyFull(300);
    expect(() =>
      tables.writeTables({
        visits: [], // fits, and frees room
        sales_lines: [row('s1')], // a new table: fits
        customers: [row('c1', { notes: 'y'.repeat(600) })], // does not fit
      }),
    ).toThrow(STORAGE_FULL_MESSAGE);
    expect(storage.getItem('orva_visits')).toBe(before.visits);
    // A table that did not exist before must be gone again, not left as an empty list.
    expect(storage.getItem('orva_sales_lines')).toBeNull();
    expect(storage.getItem('orva_customers')).toBe(before.customers);
  });
});

describe('space for an import', () => {
  it('counts what a write of whole tables adds and refuses one that does not fit, naming both sizes', () => {
    const t = new LocalTables(new MemoryStorage(1_000));
    t.write('sales_lines', [{ id: 'a', created_at: '', updated_at: '' }]);
    const used = t.used();
    // Names count along with values: 16 characters for the key and 44 for the row's JSON make 60.
    expect(used).toBe('orva_sales_lines'.length + JSON.stringify([{ id: 'a', created_at: '', updated_at: '' }]).length);
    const more = { sales_lines: Array.from({ length: 30 }, (_, i) => ({ id: String(i), created_at: '', updated_at: '' })) };
    // The key exists already, so only the values are compared: 1,311 characters for the 30 rows
    // less the 44 stored is 1,267, more than the whole 1,000.
    expect(t.growth(more)).toBe(JSON.stringify(more.sales_lines).length - (used - 'orva_sales_lines'.length));
    expect(() => t.checkFits(more, 1_000)).toThrow(/too large for demo mode: it needs about 0\.0 MB of browser storage and 0\.0 MB are left/);
    // An empty list shrinks the table from 44 characters to 2, so it has to pass.
    expect(() => t.checkFits({ sales_lines: [] }, 1_000)).not.toThrow();
  });
});

describe('the storage model of the tests', () => {
  it('holds what a browser holds: 5,242,880 characters of keys and values together', () => {
    const storage = new MemoryStorage();
    storage.setItem('orva_a', 'x'.repeat(LOCAL_QUOTA_CHARS - 'orva_a'.length));
    // Even an empty value costs the one character of its key, and the storage is exactly full.
    expect(() => storage.setItem('b', '')).toThrow('exceeded the quota');
    storage.setItem('orva_a', 'x'.repeat(10));
    // Overwriting gives back the old value's room: 6 for the key and 10 for the value leave 16.
    expect([storage.used, new LocalTables(storage).spaceLeft()]).toEqual([16, LOCAL_QUOTA_CHARS - 16]);
    storage.removeItem('orva_a');
    expect(storage.used).toBe(0);
  });
});
