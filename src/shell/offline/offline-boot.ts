// A hosted start without network, for a login that keeps its data on the device: the app opens
// on the data kept from the last load, says "Offline — data of {time}", and starts for real as
// soon as the hosted service answers again.
import { NO_INTERNET } from '../../core/store/hosted-steps';
import { REMEMBER_KEY } from '../../core/store/token-store';
import { setBrandCompany } from '../../ui/brand';
import { live } from '../live-state';
import { loadTables, onLoad } from '../load';
import { mayOpen } from '../menu';
import { render } from '../render';
import { isTyping } from '../live';
import { savingNow } from '../../ui/one-at-a-time';
import { laterScreens, readsOf } from '../registry';
import { session } from '../session';
import { dropKeptCache, keepCache, keptCache, type KeptCache } from './kept-cache';
import { useOutbox } from './field-entries';
import { WAITING_TABLES, withoutWaiting } from './outbox';
import type { DataCache } from '../data-cache';
import type { CurrentUser, Row } from '../../core/store/types';

const RETRY_MS = 20_000;
/** A start that gets no answer from the service this soon opens on the kept data meanwhile. */
export const ANSWER_WAIT_MS = 2_500;

/** Hosted mode, and the login asked to stay signed in on this device. */
export function keepsData(): boolean {
  return session.store.mode === 'Supabase' && localStorage.getItem(REMEMBER_KEY) !== '0';
}

let keptOnce = false;
let keptHeld = 0;

// A network lost while the app runs (hosted mode; demo data is on the device): the header says the
// data is of the last load, at once unless that would redraw what the user is typing or saving.
window.addEventListener('offline', () => {
  if (session.store.mode !== 'Supabase') return;
  live.noNetwork = true;
  if (session.user && !isTyping() && !savingNow()) render(true);
});
window.addEventListener('online', () => {
  live.noNetwork = false;
});

onLoad(() => {
  const user = session.user;
  if (!user || !keepsData()) return;
  // What waits in the outbox is kept there; the kept cache holds only stored rows. The first
  // load of a page is kept at once, so a reload right after signing in opens without network;
  // so is one that read a screen's tables for the first time, so that screen opens without it too.
  const held = session.data.held?.length ?? 0;
  keepCache(() => ({ user, company: session.store.company, data: storedOnly(session.data), savedAt: new Date().toISOString() }), !keptOnce || held > keptHeld);
  keptOnce = true;
  keptHeld = held;
});

/** The screens where entries are made in the field (visit reports, enquiries and their activities, payment follow-ups). */
const FIELD_VIEWS = ['visits', 'enq', 'detail', 'coll'];

/** How long after the first screen is drawn the field screens' tables start to be read. */
export const FIELD_READ_AFTER_MS = 5_000;

/**
 * A login that keeps its data on the device has the tables of the field screens it may open read
 * too, a while after its first screen is drawn (the first screen's own requests go first), one
 * screen after another (a screen the user opens meanwhile waits for one of them at most): so they
 * open without network, as the device is meant for. Kept, they are then read by changes only.
 */
export async function keepFieldScreens(): Promise<void> {
  const user = session.user;
  if (!user || !keepsData()) return;
  await laterScreens();
  await new Promise((resolve) => setTimeout(resolve, FIELD_READ_AFTER_MS));
  for (const view of FIELD_VIEWS) {
    if (session.user !== user) return;
    if (!mayOpen(user, view)) continue;
    try {
      await loadTables(readsOf(view));
    } catch (err) {
      console.warn(`The data of ${view} could not be kept on this device`, err);
    }
  }
}

function storedOnly(data: DataCache): DataCache {
  const out: Record<string, unknown> = { ...data };
  for (const table of WAITING_TABLES) if (Array.isArray(out[table])) out[table] = withoutWaiting(out[table] as Row[]);
  return out as unknown as DataCache;
}

/** After a sign-in: what another login (or a login that keeps nothing) left on the device goes. */
export async function forgetOthers(userId: string): Promise<void> {
  if (session.store.mode !== 'Supabase') return;
  const kept = await keptCache();
  if (kept && (kept.user.id !== userId || !keepsData())) await dropKeptCache();
}

/**
 * The current user at a start, asked of the service; without network (or without an answer
 * in a moment) the app opens on the kept data at once and starts for real once the service
 * answers: then the result is `offline`. Fails as the store does when there is nothing kept.
 */
export async function userAtStart(restart: () => Promise<void>, signedOut: () => void): Promise<CurrentUser | null | 'offline'> {
  if (!keepsData()) return session.store.user();
  const kept = await keptCache();
  if (!kept) return session.store.user();
  // With data to open on, one try: no network means the kept data now, not after the retries.
  const asked = session.store.user({ once: true });
  const soon = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), navigator.onLine === false ? 0 : ANSWER_WAIT_MS));
  const first = await Promise.race([asked.then((u) => ({ u }), (err: unknown) => ({ err })), soon]);
  if (first !== 'late') {
    if ('u' in first) return first.u;
    if (!(await openOffline(first.err, restart, kept))) throw first.err;
    return 'offline';
  }
  await openOffline(new Error(NO_INTERNET), restart, kept);
  // The answer that comes late starts the app for real, or (no session any more) the sign-in page.
  asked.then(
    async (user) => {
      if (user) return startFromOffline(user);
      live.offlineSince = null;
      session.user = null;
      signedOut();
    },
    () => undefined,
  );
  return 'offline';
}

/** Ends the offline start of this page with the user the service answered with. */
let startFromOffline: (user: CurrentUser) => Promise<void> = async () => undefined;

/**
 * Opens the app on the kept data when the start failed for want of network; false when there is
 * nothing to open on (the caller shows why the start failed). `restart` starts the app for real.
 */
export async function openOffline(err: unknown, restart: () => Promise<void>, known?: KeptCache): Promise<boolean> {
  if (!(err instanceof Error) || err.message !== NO_INTERNET || !keepsData()) return false;
  const kept = known ?? (await keptCache());
  if (!kept) return false;
  session.user = kept.user;
  session.data = kept.data;
  setBrandCompany(kept.company);
  await useOutbox();
  await laterScreens();
  live.offlineSince = kept.data.loadedAt ? new Date(kept.data.loadedAt) : new Date(kept.savedAt);
  render();

  let trying = false;
  const begin = async (user: CurrentUser) => {
    if (!live.offlineSince) return;
    window.removeEventListener('online', onOnline);
    clearInterval(timer);
    live.offlineSince = null;
    session.user = user;
    await restart();
  };
  startFromOffline = (user) => begin(user);
  const retry = async () => {
    if (trying || !live.offlineSince || navigator.onLine === false) return;
    trying = true;
    try {
      // The session is renewed first (it may have run out while away), then the account checked.
      await session.store.renewSession?.();
      const user = await session.store.user();
      if (user) await begin(user);
    } catch {
      // still no service: keep showing the kept data
    } finally {
      trying = false;
    }
  };
  const onOnline = () => void retry();
  window.addEventListener('online', onOnline);
  const timer = setInterval(onOnline, RETRY_MS);
  // One failed try may have been a blip: the full check (with its retries) follows at once.
  void retry();
  return true;
}
