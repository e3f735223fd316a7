// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../core/store/local';
import type { FeedChange, Row } from '../core/store/types';
import { html } from '../ui/html';
import { live } from './live-state';
import { refreshData, setAccessLost, startLive, stopLive } from './live';
import { nav, resetNav } from './nav';
import { registerView } from './registry';
import { render } from './render';
import { session } from './session';
import { cacheOf, demoStore, userOf } from './test-kit';
import { FUNCTION_TABLES } from '../core/catalogue';

registerView('dash', () => html`<form><input name="qty" type="number"><select name="s"><option>a</option></select>
  <input type="checkbox" name="c"><button type="button">Go</button></form><div style="height:3000px"></div>`);

/**
 * Counts loads by the customers table: a load of every table lists it once, while a refresh of
 * other tables alone leaves the count as it is.
 */
let reads = 0;
/** While set, the customers read waits for it: a load that takes its time. */
let slow: Promise<void> | null = null;
let feed: { change: (c?: FeedChange) => void; status: (s: string) => void } | null;
/** Every table the store was asked for. */
let listed: string[] = [];
let visibility: DocumentVisibilityState = 'visible';

/** The demo store, counting full loads, with a change feed the test drives. */
async function liveStore(withFeed: boolean): Promise<LocalStore> {
  const store = await demoStore();
  const list = store.list.bind(store);
  store.list = ((table: string) => {
    listed.push(table);
    if (table === 'customers') reads++;
    // A read counts as soon as it is asked for, even while it waits. `slow` is looked at when the
    // read starts, so clearing it later frees the next reads but not one already waiting.
    return table === 'customers' && slow ? slow.then(() => list(table)) : list(table);
  }) as LocalStore['list'];
  if (withFeed) {
    Object.assign(store, {
      subscribeChanges(change: (c: FeedChange) => void, status: (s: string) => void) {
        feed = { change: (c = { table: 'customers', type: 'UPDATE' }) => change(c), status };
        return () => (feed = null);
      },
    });
  }
  return store;
}

/**
 * The session gets its store, user and data before the first render, and the feed exists only
 * after `startLive` has subscribed. Without a feed the status call is skipped, and the tests see
 * the polling instead.
 */
async function enter(withFeed = true, role = 'md'): Promise<void> {
  session.store = await liveStore(withFeed);
  session.user = userOf(role);
  session.data = cacheOf();
  render();
  startLive();
  feed?.status('SUBSCRIBED');
}

const focusField = (sel: string) => document.querySelector<HTMLElement>(`[data-body] ${sel}`)!.focus();
const refreshBtn = () => document.querySelector('[data-act=refresh]')!;
/**
 * The async form also lets promise callbacks run, so `advance(0)` finishes work that waits on
 * settled promises without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  window.scrollTo = () => undefined;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  visibility = 'visible';
  reads = 0;
  listed = [];
  slow = null;
  feed = null;
  // `live` is one object shared by every module that imports it, so flags left by one test would
  // carry over into the next.
  Object.assign(live, { busy: false, pending: false, realtimeUp: false });
  resetNav();
});

afterEach(() => {
  // Stops the shell's timers while the fake clock that made them is still in place.
  stopLive();
  vi.useRealTimers();
});

describe('live refresh', () => {
  it('refreshes once, four seconds after the last change of a burst', async () => {
    await enter();
    // The changes come at 0, 1 and 3 seconds. Each restarts the four-second wait, so the read is
    // due at 7 seconds: none at 6.999, one at 7.
    feed!.change();
    await advance(1000);
    feed!.change();
    await advance(2000);
    feed!.change();
    await advance(3999);
    expect(reads).toBe(0);
    await advance(1);
    expect(reads).toBe(1);
    await advance(30_000);
    expect(reads).toBe(1);
  });

  it('refreshes a stream of changes that never goes quiet twelve seconds after its first change', async () => {
    await enter();
    // Eleven changes, one a second from 0 to 10 seconds, keep restarting the quiet wait. The
    // twelfth at 11 seconds does so too, yet the read comes at 12, the limit counted from the
    // first change.
    for (let t = 0; t < 11_000; t += 1000) {
      feed!.change();
      await advance(1000);
    }
    expect(reads).toBe(0);
    feed!.change();
    await advance(1000);
    expect(reads).toBe(1);
  });

  it('reads again only the tables the feed named, and every table after a change of a table the page does not load', async () => {
    await enter();
    feed!.change({ table: 'enquiries', type: 'UPDATE' });
    // A change of `quotation_margins` is answered by reading `quotations`. Customers is not listed
    // in this batch, so the single read expected further down comes from the second batch alone.
    feed!.change({ table: 'quotation_margins', type: 'INSERT' });
    await advance(4000);
    // the database functions' figures are read on every load
    expect(listed.filter((t) => !(FUNCTION_TABLES as readonly string[]).includes(t)).sort()).toEqual(['enquiries', 'quotations']);
    listed = [];
    feed!.change({ table: 'enquiries', type: 'UPDATE' });
    feed!.change({ table: 'companies', type: 'UPDATE' });
    await advance(4000);
    expect(reads).toBe(1);
    expect(listed.length).toBeGreaterThan(30);
  });

  it.each<[string, FeedChange, number]>([
    ['an insert', { table: 'customers', type: 'INSERT' }, 1],
    ['a delete of a row the page holds', { table: 'customers', type: 'DELETE', id: 'c-held' }, 1],
    ['a delete of a row it does not hold (not his to see)', { table: 'customers', type: 'DELETE', id: 'c-other' }, 0],
    ['a delete of many rows at once', { table: 'customers', type: 'DELETE' }, 1],
    ['a delete in a table it does not load', { table: 'companies', type: 'DELETE', id: 'c-held' }, 0],
  ])('after %s refreshes %i times', async (_what, change, refreshes) => {
    await enter();
    // Replaces the cache after the start so that `c-held` is its one customer; a delete is checked
    // against these rows. The five equal changes count as one burst, and 30 seconds is past its
    // four-second wait but short of the one-minute poll.
    session.data = cacheOf({ customers: [{ id: 'c-held', name: 'Held Foods' } as unknown as Row] });
    for (let i = 0; i < 5; i++) feed!.change(change);
    await advance(30_000);
    expect(reads).toBe(refreshes);
  });

  it.each([
    ['a number input', 'input[name=qty]'],
    ['a selection list', 'select'],
  ])('waits while the user types into %s, marks the button, and catches up a quiet time after the typing ends', async (_what, sel) => {
    await enter();
    focusField(sel);
    feed!.change();
    await advance(4000);
    // The refresh falls due at 4 seconds but is only marked as pending. After the blur a full
    // four-second wait starts, so 3 seconds later nothing has been read.
    expect([reads, live.pending, refreshBtn().classList.contains('new')]).toEqual([0, true, true]);
    await advance(56_000);
    expect(reads).toBe(0);
    (document.activeElement as HTMLElement).blur();
    await advance(3000);
    expect(reads).toBe(0);
    await advance(1000);
    expect([reads, live.pending, refreshBtn().classList.contains('new')]).toEqual([1, false, false]);
  });

  it('leaves a page drawn over the shell (the password change) in place until the user is back', async () => {
    await enter(false);
    // With no feed, the one-minute poll is what tries to refresh. It finds the shell gone from
    // `#app` and leaves the refresh pending; `render(true)` brings the shell back, and the next
    // minute's poll reads.
    document.getElementById('app')!.replaceChildren(document.createElement('form'));
    await advance(60_000);
    expect([reads, live.pending]).toEqual([0, true]);
    render(true);
    await advance(60_000);
    expect([reads, live.pending]).toEqual([1, false]);
  });

  it('keeps a field the user starts typing into while the data loads, and redraws with it once typing ends', async () => {
    await enter();
    let arrive = () => undefined as void;
    slow = new Promise((resolve) => (arrive = resolve));
    feed!.change();
    await advance(4000);
    focusField('input[name=qty]');
    const field = document.activeElement as HTMLInputElement;
    field.value = '12';
    // Cleared before `arrive` so that the second load, after the blur, does not wait. The first
    // load then ends, but the redraw is put off because the field has the focus: `reads` is 1 and
    // the same element still holds 12.
    slow = null;
    arrive();
    await advance(0);
    expect([reads, field.isConnected, field.value, live.pending, refreshBtn().classList.contains('new')]).toEqual([1, true, '12', true, true]);
    field.blur();
    await advance(4000);
    expect([reads, field.isConnected, live.pending]).toEqual([2, false, false]);
    expect(document.querySelector<HTMLInputElement>('[data-body] input[name=qty]')?.value).toBe('12');
  });

  it('does not count a tick box or a button as typing', async () => {
    await enter();
    focusField('input[type=checkbox]');
    feed!.change();
    await advance(4000);
    expect(reads).toBe(1);
  });

  it('runs the forced refresh of the button even while the user types', async () => {
    await enter();
    focusField('input[name=qty]');
    (refreshBtn() as HTMLElement).click();
    await advance(0);
    expect(reads).toBe(1);
  });

  it('polls every minute without a feed, never while the page is hidden, and catches up when shown', async () => {
    await enter(false);
    await advance(60_000);
    expect(reads).toBe(1);
    visibility = 'hidden';
    await advance(10 * 60_000);
    expect(reads).toBe(1);
    visibility = 'visible';
    // Changing the variable fires no event, so the test sends it. The ten hidden minutes are made
    // up by one read, not by one for each poll left out.
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(0);
    expect(reads).toBe(2);
  });

  it('with the feed up and quiet, refreshes once more than five minutes have passed', async () => {
    await enter();
    // Nothing is read at exactly five minutes; the read comes in the minute after.
    await advance(5 * 60_000);
    expect(reads).toBe(0);
    await advance(60_000);
    expect(reads).toBe(1);
  });

  it('polls again once the feed reports itself down', async () => {
    await enter();
    feed!.status('CHANNEL_ERROR');
    await advance(60_000);
    expect(reads).toBe(1);
  });

  it('never refreshes a user whose password change is pending', async () => {
    await enter(false);
    session.user!.must_change_password = true;
    await refreshData(true);
    await advance(10 * 60_000);
    expect(reads).toBe(0);
  });

  it('ends the session with the backend\'s reason once the login lost its access, instead of drawing an empty company', async () => {
    await enter();
    const lost: string[] = [];
    setAccessLost((message) => void lost.push(message));
    let problem: string | null = null;
    Object.assign(session.store, { accessProblem: async () => problem });
    await refreshData(true);
    expect(lost).toEqual([]);
    problem = "This company's access is suspended.";
    const drawnBefore = document.querySelector('[data-body]');
    await refreshData(true);
    expect(lost).toEqual([problem]);
    expect(document.querySelector('[data-body]')).toBe(drawnBefore);
    expect(feed).toBeNull(); // the feed is closed, and no poll runs on
    // The refresh that found the access lost may itself have read tables, so the later count is
    // compared with its value here and not with a fixed number.
    const after = reads;
    await advance(10 * 60_000);
    expect(reads).toBe(after);
  });

  it('adds no history entry, keeps the scroll position, and stops with stopLive', async () => {
    await enter(false);
    const to: Array<[number, number]> = [];
    window.scrollTo = ((x: number, y: number) => void to.push([x, y])) as typeof window.scrollTo;
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 420 });
    await refreshData();
    expect([nav.history.length, to]).toEqual([1, [[0, 420]]]);
    // The one read came from the call above. Five minutes without a feed would bring further polls
    // if the timers still ran.
    stopLive();
    await advance(5 * 60_000);
    expect(reads).toBe(1);
  });

  it('logs a failed refresh and leaves the cache and the page as they were', async () => {
    await enter(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    session.store.list = () => Promise.reject(new Error('offline'));
    const [data, page] = [session.data, document.querySelector('[data-shell]')];
    // The promise resolves even though each table read rejects; the failure shows only in the log.
    await refreshData(true);
    expect(session.data).toBe(data);
    expect(document.querySelector('[data-shell]')).toBe(page);
    expect(live.busy).toBe(false);
    expect(error).toHaveBeenCalledWith('Refresh failed; the page keeps the data it had', expect.any(Error));
    error.mockRestore();
  });

  it('drops a second press while a refresh runs, but follows it with one more for a change that arrived meanwhile', async () => {
    await enter(false);
    await Promise.all([refreshData(true), refreshData(true)]);
    expect(reads).toBe(1);
    // The forced call runs at once. The two unforced ones arrive during it and share one
    // follow-up, so the count goes from 1 to 3 and not to 4.
    await Promise.all([refreshData(true), refreshData(), refreshData()]);
    await advance(0);
    expect(reads).toBe(3);
  });
});
