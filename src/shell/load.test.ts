/*
 * Checks the kilogram sums on plain rows, and `loadCache` against a demo store. Most load tests
 * seed the store, load over a cache from `cacheOf`, and where reuse matters pass the result in as
 * the previous cache of a second load, comparing lists by identity. Failing reads, or reads that
 * return fresh copies, are made by replacing `store.list` on that test's store. `loadCache` is
 * called directly, so neither the shared session cache nor its queue of loads takes part. Each
 * completed load also applies the settings to `APP_CONFIG`, which the tests share.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_TABLES } from '../core/catalogue';
import { APP_CONFIG } from '../config';
import { kgByPerson, teamKg } from './kg-summary';
import { loadCache, sameRows, tablesToRead } from './load';
import { cacheOf, demoStore, row } from './test-kit';
import { FUNCTION_TABLES } from '../core/catalogue';

/**
 * Months compare as text, so `2026-03` falls in 2025-26 and `2026-04` opens 2026-27; right only
 * for months within those two years.
 */
const sale = (month: string, exec: string | null, qty: unknown) => ({ fy: month < '2026-04' ? '2025-26' : '2026-27', month, exec_id: exec, qty });

describe('kilogram summaries', () => {
  it('sums the company kilograms and monthly targets per month, oldest first', () => {
    // March adds 50 and the text `25` to 75; in May the unreadable `n/a` counts as nothing,
    // leaving 100.
    const sales = [sale('2026-05', 'a', 100), sale('2026-03', 'b', 50), sale('2026-05', 'b', 'n/a'), sale('2026-03', 'a', '25')];
    // May's targets add up to 500, and the quarter's 999 goes to no month. July has a target but
    // no sales, so it still gets an entry with 0 kg, its year worked out from the month alone.
    const targets = [
      { period: '2026-05', qty: 300 }, { period: '2026-05', qty: '200' },
      { period: '2026-Q2', qty: 999 }, { period: '2026-03', qty: '' }, { period: '2026-07', qty: 40 },
    ];
    expect(teamKg(sales, targets)).toEqual([
      { fy: '2025-26', month: '2026-03', kg: 75, target_kg: null },
      { fy: '2026-27', month: '2026-05', kg: 100, target_kg: 500 },
      { fy: '2026-27', month: '2026-07', kg: 0, target_kg: 40 },
    ]);
  });

  it('sums kilograms per month and person in order of first appearance', () => {
    // May comes first because it appears first: 10 + 1.5 = 11.5. The two April sales without a
    // person share one null entry, 5 + 2 = 7.
    const sales = [sale('2026-05', 'a', 10), sale('2026-04', null, 5), sale('2026-05', 'a', 1.5), sale('2026-04', '', 2)];
    expect(kgByPerson(sales)).toEqual([
      { fy: '2026-27', month: '2026-05', exec_id: 'a', kg: 11.5 },
      { fy: '2026-27', month: '2026-04', exec_id: null, kg: 7 },
    ]);
  });
});

describe('loadCache (demo store)', () => {
  it('loads every table, computes the kilogram entries and applies the settings', async () => {
    const store = await demoStore();
    await store.insertMany('customerwise_sales', [sale('2026-05', 'u-dorvik', 700)]);
    await store.insert('settings', { margin_min_pct: 18 });
    const before = Date.now();
    const cache = await loadCache(store, cacheOf());
    // The second argument names the table in the failure message.
    for (const t of CACHE_TABLES) expect(Array.isArray(cache[t]), t).toBe(true);
    expect(cache.customers.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(cache.team_kg).toEqual([{ fy: '2026-27', month: '2026-05', kg: 700, target_kg: null }]);
    expect(cache.kg_person).toEqual([{ fy: '2026-27', month: '2026-05', exec_id: 'u-dorvik', kg: 700 }]);
    expect(cache.loadedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(APP_CONFIG.MARGIN_MIN_PCT).toBe(18);
    // Without the stored row the next load has to bring the margin back to 12; this also leaves
    // the shared configuration as later tests expect it.
    await store.remove('settings', cache.settings[0].id);
    await loadCache(store, cache);
    expect(APP_CONFIG.MARGIN_MIN_PCT).toBe(12);
  });

  it('takes a stored kg_person table when it holds rows', async () => {
    const store = await demoStore();
    await store.insertMany('customerwise_sales', [sale('2026-05', 'u-dorvik', 700)]);
    // Names another person than the sale does, so the result tells which source was used: summing
    // the sales would give `u-dorvik` 700.
    await store.insert('kg_person', { fy: '2026-27', month: '2026-05', exec_id: 'u-elsany', kg: 5 });
    const cache = await loadCache(store, cacheOf());
    expect(cache.kg_person.map((r) => [r.exec_id, r.kg])).toEqual([['u-elsany', 5]]);
  });

  it('keeps the rows it had for a table whose read fails, and the rest fresh', async () => {
    const store = await demoStore();
    const list = store.list.bind(store);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the customers fail; the other tables still go to the real read.
    store.list = ((t: string) => (t === 'customers' ? Promise.reject(new Error('network down')) : list(t))) as typeof store.list;
    const kept = [row({ name: 'Kept Ltd' })];
    // The enquiries start out empty, so finding `e1` and `e2` afterwards proves they were read
    // afresh.
    const cache = await loadCache(store, cacheOf({ customers: kept, enquiries: [] }));
    expect(cache.customers).toBe(kept);
    expect(cache.enquiries.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('customers'), expect.any(Error));
    error.mockRestore();
  });

  it('fails as a whole when no table can be read, so the load time stays honest', async () => {
    const store = await demoStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every table read rejects, so the count of failures equals the count of tables and
    // `loadCache` throws before it builds a new cache.
    store.list = (() => Promise.reject(new Error('offline'))) as typeof store.list;
    await expect(loadCache(store, cacheOf())).rejects.toThrow('The company data could not be loaded.');
    error.mockRestore();
  });
});

describe('reloads that reuse what did not change', () => {
  it('keeps the list of a table whose rows did not change, and reads a changed one again', async () => {
    const store = await demoStore();
    const first = await loadCache(store, cacheOf());
    await store.update('enquiries', 'e1', { next_action: 'Send revised price' });
    const second = await loadCache(store, first);
    expect(second.customers).toBe(first.customers);
    // One differing field, `next_action`, is enough for the whole table to get a new list.
    expect(second.enquiries).not.toBe(first.enquiries);
    expect(second.enquiries.find((e) => e.id === 'e1')?.next_action).toBe('Send revised price');
  });

  it('keeps an equal list from a backend that hands out new rows on every read', async () => {
    const store = await demoStore();
    const list = store.list.bind(store);
    // Cloned rows are never the same objects, so `sameRows` cannot stop at identity and has to
    // compare field by field.
    store.list = (async (t: string) => structuredClone(await list(t))) as typeof store.list;
    const first = await loadCache(store, cacheOf());
    const second = await loadCache(store, first);
    expect(second.customers).toBe(first.customers);
    // Nested values are compared by content too: the ids match, but the tags differ.
    expect(sameRows([row({ id: 'a', tags: ['x'] })], [{ ...row({ id: 'a', tags: ['y'] }) }])).toBe(false);
  });

  it('reads only the tables named, leaving the others as they were', async () => {
    const store = await demoStore();
    const first = await loadCache(store, cacheOf());
    const asked: string[] = [];
    const list = store.list.bind(store);
    store.list = ((t: string) => (asked.push(t), list(t))) as typeof store.list;
    await store.insert('tasks', { title: 'Call back', done: false });
    const next = await loadCache(store, first, tablesToRead(['tasks', 'audit_log'], new Set(first.held)));
    // Tables filled by database functions are left out of the check, since those the cache holds
    // are read again on every such load.
    expect(asked.filter((t) => !(FUNCTION_TABLES as readonly string[]).includes(t))).toEqual(['tasks', 'audit_log']);
    expect(next.tasks).toHaveLength(first.tasks.length + 1);
    expect(next.enquiries).toBe(first.enquiries);
    // `companies` is not a table of the cache, and one unknown name gives null, which means a full
    // load.
    expect(tablesToRead(['tasks', 'companies'], new Set(first.held))).toBeNull();
  });
});
