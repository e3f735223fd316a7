// Tables read when a screen needs them: the sign-in reads only its own set, a screen's tables join
// the cache once, and from then on every load (and only then) reads them again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../core/store/local';
import { emptyCache, heldTables } from './data-cache';
import { WAIT_FOR_LOAD_MS, load, loadTables, missingTables } from './load';
import { session } from './session';
import { demoStore, userOf } from './test-kit';

vi.mock('../core/catalogue', async (actual) => ({ ...(await actual<object>()), SIGN_IN_TABLES: ['settings', 'profiles', 'message_recipients'] }));

let store: LocalStore;
let asked: string[];

beforeEach(async () => {
  store = await demoStore();
  await store.insert('tasks', { title: 'Call back', done: false });
  const list = store.list.bind(store);
  asked = [];
  store.list = ((t: string) => (asked.push(t), list(t))) as typeof store.list;
  session.store = store;
  session.user = userOf('md');
  session.data = emptyCache();
});

const reads = async (run: () => Promise<unknown>) => {
  asked = [];
  await run();
  return [...asked].sort();
};

describe('tables read on demand', () => {
  it('reads the sign-in set first, a screen\'s table once, and reloads only what is held', async () => {
    expect(await reads(() => load())).toEqual(['message_recipients', 'profiles', 'settings']);
    expect(missingTables(['tasks', 'profiles'])).toEqual(['tasks']);
    const rpc = vi.spyOn(store, 'rpc');
    expect(await reads(() => loadTables(['tasks', 'profiles']))).toEqual(['tasks']);
    // Only tables were added: the figures over the company were not asked again.
    expect(rpc).not.toHaveBeenCalled();
    expect(session.data.tasks.map((t) => t.title)).toContain('Call back');
    expect(await reads(() => loadTables(['tasks']))).toEqual([]);
    // The feed names a table nobody opened: nothing to read for it.
    expect(await reads(() => load(['tasks', 'visits']))).toEqual(['tasks']);
    expect(await reads(() => load())).toEqual(['message_recipients', 'profiles', 'settings', 'tasks']);
    // A function's figures, once a screen asked for them, come again with every load.
    await loadTables(['incentive_lines']);
    expect(await reads(() => load(['tasks']))).toEqual(['incentive_lines', 'tasks']);
  });

  it('a table whose read failed is not held, so its screen asks again; the rest is kept', async () => {
    const list = store.list;
    store.list = ((t: string) => (t === 'visits' ? Promise.reject(new Error('offline')) : list(t))) as typeof store.list;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadTables(['visits', 'tasks']);
    expect(missingTables(['visits', 'tasks'])).toEqual(['visits']);
    expect(session.data.tasks).toEqual(store.read('tasks'));
    vi.mocked(console.error).mockRestore();
  });

  it('a refresh under way when a screen asks for its tables does not drop them', async () => {
    const list = store.list;
    // The refresh's read of the settings takes a while; the screen's read of the tasks does not.
    store.list = ((t: string) => (t === 'settings' ? new Promise((done) => setTimeout(() => done(list(t)), 30)) : list(t))) as typeof store.list;
    await Promise.all([load(), loadTables(['tasks'])]);
    expect(heldTables(session.data).has('tasks')).toBe(true);
    expect(session.data.tasks).toEqual(store.read('tasks'));
  });

  it('a load that gets no answer holds the next one up for a while only, and what that one read stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const list = store.list;
    let answer!: () => void;
    const late = new Promise<void>((done) => (answer = done));
    store.list = ((t: string) => (t === 'visits' ? late.then(() => list(t)) : list(t))) as typeof store.list;
    const stuck = loadTables(['visits']);
    const next = loadTables(['tasks']);
    await vi.advanceTimersByTimeAsync(WAIT_FOR_LOAD_MS);
    await next;
    expect(missingTables(['tasks'])).toEqual([]);
    answer();
    await stuck;
    expect(missingTables(['tasks', 'visits'])).toEqual([]);
    expect(session.data.tasks).toEqual(store.read('tasks'));
    vi.useRealTimers();
  });

  it('a copy kept on the device before tables were read on demand counts as holding them all', () => {
    const kept = { ...emptyCache(), loadedAt: new Date(), held: undefined } as unknown as typeof session.data;
    expect(heldTables(kept).has('visits')).toBe(true);
    expect(heldTables(emptyCache()).size).toBe(0);
  });
});
