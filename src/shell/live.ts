// Live refresh: the data cache is reloaded and the view redrawn in the background
// after the change feed goes quiet, on a minute poll, and when the page returns to
// the foreground or online; never while someone types into the page body.
import { isPlatformAdmin } from '../core/roles';
import type { FeedChange } from '../core/store/types';
import { appAlert } from '../ui/dialogs';
import { failureText } from '../ui/failure';
import { savingNow } from '../ui/one-at-a-time';
import { keepInput, restoreInput } from '../ui/kept-input';
import { loadConsole } from './console';
import { load } from './load';
import { live, markRefreshed } from './live-state';
import { session } from './session';

export const QUIET_MS = 4_000;
/** A stream of changes that never goes quiet (a busy company) still refreshes this often. */
export const BURST_MAX_MS = 12_000;
export const POLL_MS = 60_000;
export const CEILING_MS = 5 * 60_000;

const TYPED_INPUTS = new Set(['text', 'number', 'date', 'tel', 'email', 'search', 'password', 'month', 'time', 'datetime-local', 'url']);

// The page's redraw, handed in by the drawing cycle (which itself calls `refreshData`).
let redraw: () => void = () => undefined;

export function setRedraw(fn: () => void): void {
  redraw = fn;
}

// What follows when the backend no longer admits the login (its company suspended): handed in by
// the session's owner, which ends the session and says why.
let accessLost: (message: string) => void = () => undefined;

export function setAccessLost(fn: (message: string) => void): void {
  accessLost = fn;
}

let poll: ReturnType<typeof setInterval> | null = null;
let quiet: ReturnType<typeof setTimeout> | null = null;
let unsubscribe: (() => void) | null = null;
let afterTyping: ReturnType<typeof setTimeout> | null = null;

/** True while the focus is in a field of the page body that the user types or chooses into. */
export function isTyping(doc: Document = document): boolean {
  const el = doc.activeElement;
  if (!el || !doc.querySelector('[data-body]')?.contains(el)) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && TYPED_INPUTS.has(el.type);
}

function refreshButton(): HTMLElement | null {
  return document.querySelector('[data-act=refresh]');
}

function spin(on: boolean): void {
  refreshButton()?.classList.toggle('spin', on);
}

/**
 * A redraw now would wipe what the user is typing, or the voluntary password change drawn
 * over the shell; the redraw waits, and the refresh button shows that new data is there.
 */
function redrawWaits(force: boolean): boolean {
  if (force || (!isTyping() && !savingNow() && document.querySelector('[data-shell]'))) return false;
  live.pending = true;
  refreshButton()?.classList.add('new');
  return true;
}

/**
 * A background (or, forced, a manual) refresh of the data cache and the current view: of the
 * `changed` tables when the change feed named them, else of every table.
 */
export async function refreshData(force = false, changed?: readonly string[]): Promise<void> {
  const user = session.user;
  if (!user || user.must_change_password) return;
  // Without network there is nothing to fetch; the online event brings the next refresh.
  if (!force && navigator.onLine === false) return;
  // A change announced while a refresh is on its way may not be in what it reads: one more
  // background refresh follows it. A second press of the button while one runs is dropped.
  if (live.busy) {
    if (!force) again = true;
    return;
  }
  live.busy = true;
  spin(true);
  try {
    if (isPlatformAdmin(user)) {
      await loadConsole();
      markRefreshed();
      if (!redrawWaits(force)) redraw();
      return;
    }
    if (redrawWaits(force)) return;
    // Asked beside the load: a login whose company was suspended reads empty tables, not an error.
    const access = session.store.accessProblem?.() ?? Promise.resolve(null);
    await load(live.pending ? undefined : changed);
    const problem = await access;
    if (problem) {
      stopLive();
      accessLost(problem);
      return;
    }
    markRefreshed();
    // The user may have started typing while the data was on its way.
    if (redrawWaits(force)) return;
    live.pending = false;
    const { scrollX, scrollY } = window;
    redrawKeepingInput();
    window.scrollTo?.(scrollX, scrollY);
  } catch (err) {
    console.error('Refresh failed; the page keeps the data it had', err);
    // The console's own refresh button says why it failed; a background refresh only logs.
    if (force && isPlatformAdmin(user)) appAlert(failureText(err));
  } finally {
    live.busy = false;
    spin(false);
    if (again) {
      again = false;
      void refreshData();
    }
  }
}

/** Draws the page again with what the user typed and has not saved still in its forms. */
function redrawKeepingInput(): void {
  const body = () => document.querySelector<HTMLElement>('[data-body]');
  const before = body();
  const kept = before ? keepInput(before) : null;
  redraw();
  const after = body();
  if (kept && after) restoreInput(after, kept);
}

/** What the platform administrator's console shows: companies and their admins' profiles. */
const CONSOLE_TABLES = new Set(['companies', 'profiles']);

/**
 * Whether a change can alter what this page shows: a delete of a row the page does not hold (one
 * that is not this user's to see) changes nothing here. A delete of many rows at once names none.
 */
function concernsPage(change: FeedChange): boolean {
  if (change.type !== 'DELETE') return true;
  const user = session.user;
  if (user && isPlatformAdmin(user)) return CONSOLE_TABLES.has(change.table);
  const rows = (session.data as unknown as Record<string, ReadonlyArray<{ id?: unknown }> | undefined>)[change.table];
  return change.id === undefined || (Array.isArray(rows) && rows.some((r) => String(r.id) === change.id));
}

let burstStart = 0;
let again = false;
// The tables the feed reported during the quiet time; a change without a table reads every table.
let changedTables: Set<string> | null = new Set();

function onChange(change: FeedChange): void {
  if (!concernsPage(change)) return;
  if (change.table && changedTables) changedTables.add(change.table);
  else changedTables = null;
  const now = Date.now();
  if (!quiet) burstStart = now;
  else clearTimeout(quiet);
  // Four quiet seconds after the last change, but no later than the burst's limit after its first.
  const wait = Math.max(0, Math.min(QUIET_MS, burstStart + BURST_MAX_MS - now));
  quiet = setTimeout(() => {
    quiet = null;
    const tables = changedTables ? [...changedTables] : undefined;
    changedTables = new Set();
    void refreshData(false, tables);
  }, wait);
}

function tick(): void {
  if (document.visibilityState === 'hidden') return;
  const stale = Date.now() - live.lastRefresh > CEILING_MS;
  if (!live.realtimeUp || stale || (live.pending && !isTyping())) void refreshData();
}

function afterAMinute(): void {
  if (Date.now() - live.lastRefresh > POLL_MS) void refreshData();
}

function onVisible(): void {
  if (document.visibilityState === 'visible') afterAMinute();
}

function onOnline(): void {
  void refreshData();
}

/** A refresh that waited for the typing runs a quiet time after the focus leaves the field. */
function onFocusOut(): void {
  if (!live.pending || afterTyping) return;
  afterTyping = setTimeout(() => {
    afterTyping = null;
    if (live.pending && !isTyping()) void refreshData();
  }, QUIET_MS);
}

/** Starts the change feed, the poll and the foreground triggers; nothing when already started. */
export function startLive(): void {
  if (poll) return;
  markRefreshed();
  const store = session.store;
  if (store.subscribeChanges) {
    unsubscribe = store.subscribeChanges(onChange, (status) => {
      live.realtimeUp = status === 'SUBSCRIBED';
    });
  }
  poll = setInterval(tick, POLL_MS);
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('focus', afterAMinute);
  window.addEventListener('online', onOnline);
  document.addEventListener('focusout', onFocusOut);
}

export function stopLive(): void {
  if (poll) clearInterval(poll);
  if (quiet) clearTimeout(quiet);
  if (afterTyping) clearTimeout(afterTyping);
  poll = quiet = afterTyping = null;
  try {
    unsubscribe?.();
  } catch {
    /* the feed is going away anyway */
  }
  unsubscribe = null;
  live.realtimeUp = false;
  document.removeEventListener('visibilitychange', onVisible);
  window.removeEventListener('focus', afterAMinute);
  window.removeEventListener('online', onOnline);
  document.removeEventListener('focusout', onFocusOut);
}
