// A reload on the hosted backend brings the rows held up to date with what changed since, and
// comes to the same data cache as reading every table whole.
import { afterAll, describe, expect, it } from 'vitest';
import { CACHE_TABLES } from '../core/catalogue';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';
import type { Row, Store } from '../core/store/types';
import { emptyCache, everyTable } from './data-cache';
import { loadCache } from './load';
import { mergeRows } from './cache-sync';

afterAll(signOutAll);

/** A first load that reads every table, as when every screen has been opened. */
const readAll = (store: Store) => loadCache(store, emptyCache(), null, { also: everyTable() });

/**
 * Stamped into names and titles, so a search by title finds this run's rows even if the backend
 * holds others like them.
 */
const tag = `sync-${Date.now()}`;
/**
 * Keeps the cache tables only: `loadedAt`, `syncedAt` and the like can differ between two loads
 * that hold the same rows.
 */
const tables = (cache: object) => Object.fromEntries(CACHE_TABLES.map((t) => [t, (cache as Record<string, Row[]>)[t]]));

/** Counts whole-table reads, which a changes-only reload does without. */
function counting(store: Store): { store: Store; whole: string[] } {
  const whole: string[] = [];
  // Bound before `list` is replaced below, so the wrapper calls the real read and not itself.
  const list = store.list.bind(store);
  store.list = ((t: string, opts?: { strict?: boolean }) => (whole.push(t), list(t, opts))) as Store['list'];
  return { store, whole };
}

describe('changes-only reloads', () => {
  it('lays inserts, updates, deletes and new margins over the rows held, as a whole read gives them', async () => {
    const { store, whole } = counting(await hostedStore('hr'));
    const customer = await store.insert('customers', { name: `${tag} Lotmere`, city: 'Chennai' });
    const enquiry = await store.insert('enquiries', { customer_id: customer.id, product: 'Pouch', stage: 'New' });
    const doomed = await store.insert('targets', { exec_id: (await store.user())!.id, period: '2040-01', sales_value: 1 });
    // Starting from an empty cache no rows are held, so every table is read whole; that sets the
    // `syncedAt` and `readWholeAt` without which the next load could not ask for changes only.
    const first = await readAll(store);
    expect(first.syncedAt).not.toBeNull();

    // An entry waiting to be sent shows in the list until the next load, which lays the changes
    // over the stored rows only.
    const waiting = { ...doomed, id: 'waiting-1', title: `${tag} waiting`, _waiting: true };
    // A new array is put on the cache; the list `loadCache` remembered for it stays without the
    // waiting row, and the next load merges into that one.
    first.tasks = [...first.tasks, waiting as unknown as (typeof first.tasks)[number]];
    // Emptied in place, as the wrapper goes on pushing into this same array.
    whole.length = 0;
    await store.update('customers', customer.id, { city: 'Erode' });
    await store.insert('tasks', { title: `${tag} new`, enquiry_id: enquiry.id });
    await store.remove('targets', doomed.id);
    await store.insert('costings', { enquiry_id: enquiry.id, cost_per_kg: 90, price_per_kg: 110, margin_pct: 18.2 });
    const next = await loadCache(store, first);
    expect(whole.filter((t) => (CACHE_TABLES as readonly string[]).includes(t))).toEqual([]);
    // The same array, not just an equal one: `loadCache` puts the previous list back when
    // `sameRows` finds no difference.
    expect(next.visits).toBe(first.visits);
    expect(next.syncedAt! >= first.syncedAt!).toBe(true);

    // Read from an empty cache again, so the comparison does not pass through the merge it checks.
    const truth = await readAll(store);
    expect(tables(next)).toEqual(tables(truth));
    expect(next.tasks.map((t) => t.title)).toContain(`${tag} new`);
    // The merge builds a new list; the cache it started from still has the deleted row.
    expect(first.targets.map((t) => t.id)).toContain(doomed.id);
    expect(next.targets.map((t) => t.id)).not.toContain(doomed.id);
    // The comparison above would also pass if both loads lost the margin, so the figure itself is
    // checked.
    expect(next.costings.find((c) => c.enquiry_id === enquiry.id)?.margin_pct).toBe(18.2);
  });

  it('a table first read when a screen opens is kept up to date by changes only from then on', async () => {
    const { store, whole } = counting(await hostedStore('hr'));
    const first = await readAll(store);
    // Looks like a cache from before the tasks were opened. As a copied object it has no
    // remembered store rows, so the next load takes the held rows from the cache's own lists.
    const signedIn = { ...first, held: first.held.filter((t) => t !== 'tasks'), tasks: [] };
    const early = await store.insert('tasks', { title: `${tag} before the screen` });
    whole.length = 0;
    const opened = await loadCache(store, signedIn, ['tasks']);
    expect(whole).toContain('tasks');
    expect(opened.tasks.map((t) => t.title)).toContain(`${tag} before the screen`);
    await store.update('tasks', early.id, { title: `${tag} renamed` });
    await store.insert('tasks', { title: `${tag} after the screen` });
    whole.length = 0;
    // `syncedAt` still dates from the first load, as the load of the tasks alone did not move it.
    // The row added before the screen opened is thus both held and newer than that mark, and must
    // not appear twice.
    const next = await loadCache(store, opened);
    expect(whole.filter((t) => (CACHE_TABLES as readonly string[]).includes(t))).toEqual([]);
    expect(next.tasks).toEqual((await readAll(store)).tasks);
  });

  it('a load of a few tables leaves the time up to which all are known', async () => {
    const store = await hostedStore('hr');
    const first = await readAll(store);
    await store.insert('tasks', { title: `${tag} later` });
    const partial = await loadCache(store, first, ['tasks']);
    // Had the mark moved on with the tasks alone, changes made to the other tables in between
    // would be missed by the next full load.
    expect(partial.syncedAt).toBe(first.syncedAt);
    expect(partial.tasks.map((t) => t.title)).toContain(`${tag} later`);
  });
});

describe('laying changes over rows', () => {
  const r = (id: string, v = 0) => ({ id, created_at: '', updated_at: '', v });
  const held = [r('a'), r('c'), r('e')];
  // In the last case `c` is both changed and deleted, and the deletion wins; `zz` is not among the
  // rows held and its deletion does nothing.
  it.each([
    ['nothing changed: the same list', [], undefined, held],
    ['an update in place', [r('c', 1)], undefined, [r('a'), r('c', 1), r('e')]],
    ['a new row in id order', [r('b')], undefined, [r('a'), r('b'), r('c'), r('e')]],
    ['a deleted row goes, also when it changed first', [r('c', 2)], new Set(['c', 'zz']), [r('a'), r('e')]],
  ] as const)('%s', (_case, changed, deleted, expected) => {
    const out = mergeRows(held, [...changed], deleted);
    expect(out).toEqual(expected);
    if (!changed.length && !deleted) expect(out).toBe(held);
  });
});
