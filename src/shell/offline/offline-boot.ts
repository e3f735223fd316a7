// A hosted start without network, for a login that keeps its data on the device: the app opens
// on the data kept from the last load, says "Offline — data of {time}", and starts for real as
// soon as the hosted service answers again.
import { NO_INTERNET } from '../../core/store/hosted-steps';
import { REMEMBER_KEY } from '../../core/store/token-store';
import { setBrandCompany } from '../../ui/brand';
import { live } from '../live-state';
import { onLoad } from '../load';
import { render } from '../render';
import { laterScreens } from '../registry';
import { session } from '../session';
import { dropKeptCache, keepCache, keptCache } from './kept-cache';
import { useOutbox } from './field-entries';
import { FIELD_TABLES, withoutWaiting } from './outbox';
import type { DataCache } from '../data-cache';
import type { Row } from '../../core/store/types';

const RETRY_MS = 20_000;

/** Hosted mode, and the login asked to stay signed in on this device. */
export function keepsData(): boolean {
  return session.store.mode === 'Supabase' && localStorage.getItem(REMEMBER_KEY) !== '0';
}

onLoad(() => {
  const user = session.user;
  if (!user || !keepsData()) return;
  // What waits in the outbox is kept there; the kept cache holds only stored rows.
  keepCache(() => ({ user, company: session.store.company, data: storedOnly(session.data), savedAt: new Date().toISOString() }));
});

function storedOnly(data: DataCache): DataCache {
  const out: Record<string, unknown> = { ...data };
  for (const table of FIELD_TABLES) if (Array.isArray(out[table])) out[table] = withoutWaiting(out[table] as Row[]);
  return out as unknown as DataCache;
}

/** After a sign-in: what another login (or a login that keeps nothing) left on the device goes. */
export async function forgetOthers(userId: string): Promise<void> {
  if (session.store.mode !== 'Supabase') return;
  const kept = await keptCache();
  if (kept && (kept.user.id !== userId || !keepsData())) await dropKeptCache();
}

/**
 * Opens the app on the kept data when the start failed for want of network; false when there is
 * nothing to open on (the caller shows why the start failed). `restart` starts the app for real.
 */
export async function openOffline(err: unknown, restart: () => Promise<void>): Promise<boolean> {
  if (!(err instanceof Error) || err.message !== NO_INTERNET || !keepsData()) return false;
  const kept = await keptCache();
  if (!kept) return false;
  session.user = kept.user;
  session.data = kept.data;
  setBrandCompany(kept.company);
  await useOutbox();
  await laterScreens();
  live.offlineSince = kept.data.loadedAt ? new Date(kept.data.loadedAt) : new Date(kept.savedAt);
  render();

  let trying = false;
  const retry = async () => {
    if (trying || !live.offlineSince) return;
    trying = true;
    try {
      const user = await session.store.user();
      if (!user) return;
      window.removeEventListener('online', onOnline);
      clearInterval(timer);
      live.offlineSince = null;
      session.user = user;
      await restart();
    } catch {
      // still no service: keep showing the kept data
    } finally {
      trying = false;
    }
  };
  const onOnline = () => void retry();
  window.addEventListener('online', onOnline);
  const timer = setInterval(onOnline, RETRY_MS);
  return true;
}
