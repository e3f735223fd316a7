// The outbox of the signed-in login, joined to the app: its entries shown in the lists of the
// data cache, "{n} waiting to send" in the header ("Sending 12 of 50" while they go), and sending
// once the service is reachable again: at once on the online event, after every successful load,
// on "Send now", and while online again and again after a few seconds, a little longer each time.
import type { Row } from '../../core/store/types';
import type { OutboxEntry } from './device-db';
import { live } from '../live-state';
import { onLoad } from '../load';
import { nav } from '../nav';
import { render } from '../render';
import { session } from '../session';
import { waitingLabel } from '../shell';
import { Outbox, WAITING_ID, WAITING_TABLES, withWaiting, type WaitingRow } from './outbox';

/** Seconds between tries while entries wait and the device is online: doubling up to the last. */
export const RETRY_STEPS_MS = [2_000, 4_000, 8_000, 15_000, 30_000];

let outbox: Outbox | null = null;
let waiting: OutboxEntry[] = [];
let retry: ReturnType<typeof setTimeout> | null = null;
let failedTries = 0;
let sending = false;

/** The next try, a little later than the last one. */
function tryAgainLater(): void {
  if (retry) clearTimeout(retry);
  const wait = RETRY_STEPS_MS[Math.min(failedTries++, RETRY_STEPS_MS.length - 1)];
  retry = setTimeout(() => void send(), wait);
}

/** The outbox of the signed-in login (hosted mode only), or null. */
export function currentOutbox(): Outbox | null {
  return outbox;
}

export function waitingEntries(): readonly OutboxEntry[] {
  return waiting;
}

function mergeWaiting(): void {
  withWaiting(session.data as unknown as Record<string, Row[]>, waiting);
}

const refOf = (row: Row) => (String(row.id).startsWith(WAITING_ID) ? String(row.id).slice(WAITING_ID.length) : '');

/**
 * A screen still on a new row that has been stored since (the page of a new enquiry) goes on
 * with the stored row, once the data holds it.
 */
function followStored(): void {
  const ref = nav.sel?.startsWith(WAITING_ID) ? nav.sel.slice(WAITING_ID.length) : null;
  if (!ref || waiting.some((w) => w.id === ref)) return;
  let id = outbox?.storedId(ref);
  for (const table of WAITING_TABLES) {
    if (id) break;
    const stored = (session.data as unknown as Record<string, Row[] | undefined>)[table]?.find((r) => r.client_ref === ref);
    if (stored) id = String(stored.id);
  }
  const data = session.data as unknown as Record<string, Row[] | undefined>;
  if (!id || ![...WAITING_TABLES].some((t) => data[t]?.some((r) => r.id === id))) return;
  for (const step of nav.history) if (step[1] === nav.sel) step[1] = id;
  nav.sel = id;
}

/**
 * The waiting rows of the lists again from the outbox: one sent meanwhile stays as it is, without
 * its tag, until the next load brings the stored row (so its page never reads "Not found").
 */
function settle(rows: Row[]): Row[] {
  return rows.flatMap((r) => {
    const w = r as Partial<WaitingRow>;
    if (!w._waiting) return [r];
    return outbox?.storedId(refOf(r)) ? [{ ...r, _waiting: false, _refused: null }] : [];
  });
}

async function changed(): Promise<void> {
  if (!outbox) return;
  const sent = waiting.filter((w) => !w.refused).length;
  waiting = await outbox.entries();
  live.waiting = waiting.length;
  const tables = session.data as unknown as Record<string, Row[]>;
  for (const table of WAITING_TABLES) if (tables[table]) tables[table] = settle(tables[table]);
  mergeWaiting();
  // Something was sent: the next load shows the stored rows in place of the waiting ones.
  const gone = sent > waiting.filter((w) => !w.refused).length;
  live.sending = null;
  render(true);
  if (gone) void import('../live').then((m) => m.refreshData());
  // An entry kept while online (no answer in time, a lost reply) goes by itself a little later.
  if (!sending && !retry && !live.signInAgain && navigator.onLine !== false && waiting.some((w) => !w.refused)) tryAgainLater();
}

/** "Sending 12 of 50" on the header's button, without drawing the page again. */
function progress(sent: number, of: number): void {
  live.sending = of > 0 && sent < of ? { sent, of } : null;
  const button = document.querySelector<HTMLElement>('.waiting-btn');
  if (!button || !live.sending) return;
  const label = waitingLabel();
  button.setAttribute('aria-label', label.wide);
  button.querySelector('.wide-only')!.textContent = label.wide;
  button.querySelector('.narrow-only')!.textContent = label.narrow;
}

function sessionEnded(): void {
  if (live.signInAgain) return;
  live.signInAgain = true;
  render(true);
}

/** Sends what waits, and while something still could go, tries again a little later. */
async function send(): Promise<void> {
  if (!outbox) return;
  if (retry) clearTimeout(retry);
  retry = null;
  sending = true;
  try {
    await outbox.flush();
  } finally {
    sending = false;
  }
  const left = (await outbox.entries()).some((e) => !e.refused);
  if (!left || live.signInAgain) {
    failedTries = 0;
    return;
  }
  // Offline the online event brings the next try.
  if (navigator.onLine !== false) tryAgainLater();
}

function onOnline(): void {
  failedTries = 0;
  void send();
}

/** Sets up the outbox of the signed-in login (hosted mode); nothing in demo mode. */
export async function useOutbox(): Promise<void> {
  const user = session.user;
  if (session.store.mode !== 'Supabase' || !user) return;
  if (outbox?.userId === user.id) {
    // Signed in again after the session ended: what waits can go under this login.
    if (live.signInAgain) {
      live.signInAgain = false;
      failedTries = 0;
    }
    return;
  }
  outbox?.detach();
  outbox = new Outbox(session.store, user.id, { changed, progress, sessionEnded });
  waiting = await outbox.entries().catch(() => []);
  live.waiting = waiting.length;
  mergeWaiting();
  window.removeEventListener('online', onOnline);
  window.addEventListener('online', onOnline);
}

/** Sends what waits now ("Send now"). */
export function sendNow(): Promise<void> {
  failedTries = 0;
  return send();
}

onLoad(() => {
  if (!outbox) return;
  mergeWaiting();
  followStored();
  // The service answered this load: whatever waits can go now.
  if (waiting.some((w) => !w.refused) && !live.signInAgain) void send();
});
