// The outbox of the signed-in login, joined to the app: its entries shown in the lists of the
// data cache, "{n} waiting to send" in the header, and sending when the service is reachable
// again (the online event, every successful load of the live refresh, or "Send now").
import type { Row } from '../../core/store/types';
import type { OutboxEntry } from './device-db';
import { live } from '../live-state';
import { onLoad } from '../load';
import { render } from '../render';
import { session } from '../session';
import { FIELD_TABLES, Outbox, withoutWaiting, withWaiting } from './outbox';

let outbox: Outbox | null = null;
let waiting: OutboxEntry[] = [];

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

async function changed(): Promise<void> {
  if (!outbox) return;
  const sent = waiting.filter((w) => !w.refused).length;
  waiting = await outbox.entries();
  live.waiting = waiting.length;
  const tables = session.data as unknown as Record<string, Row[]>;
  for (const table of FIELD_TABLES) if (tables[table]) tables[table] = withoutWaiting(tables[table]);
  mergeWaiting();
  render(true);
  // Something was sent: the next load shows the stored rows in place of the waiting ones.
  if (sent > waiting.filter((w) => !w.refused).length) void import('../live').then((m) => m.refreshData());
}

/** Sets up the outbox of the signed-in login (hosted mode); nothing in demo mode. */
export async function useOutbox(): Promise<void> {
  const user = session.user;
  if (session.store.mode !== 'Supabase' || !user || outbox) return;
  outbox = new Outbox(session.store, user.id, () => void changed());
  waiting = await outbox.entries().catch(() => []);
  live.waiting = waiting.length;
  mergeWaiting();
  window.addEventListener('online', () => void outbox?.flush());
}

/** Sends what waits now ("Send now"). */
export function sendNow(): Promise<void> {
  return outbox?.flush() ?? Promise.resolve();
}

onLoad(() => {
  if (!outbox) return;
  mergeWaiting();
  // The service answered this load: whatever waits can go now.
  if (waiting.some((w) => !w.refused)) void outbox.flush();
});
