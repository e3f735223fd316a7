// The last loaded data cache, kept on the device only for a login that ticked "Keep me signed in
// on this device": the hosted app opens without network on that phone, and a reload or the next
// sign-in of that login reads only what changed since. A login without the tick keeps nothing and
// signing it out wipes what was kept; another login signing in wipes it too.
import type { Company, CurrentUser } from '../../core/store/types';
import type { DataCache } from '../data-cache';
import { deviceDb } from './device-db';

export interface KeptCache {
  user: CurrentUser;
  company: Company | null;
  data: DataCache;
  savedAt: string;
}

const KEY = 'last';
/** The data cache is written at most this often; a write waits for the loads to settle first. */
const SAVE_EVERY_MS = 60_000;
const SETTLE_MS = 2_000;

let timer: ReturnType<typeof setTimeout> | null = null;
let lastSave = 0;

export async function keptCache(): Promise<KeptCache | null> {
  try {
    const rec = await (await deviceDb()).get('cache', KEY);
    return (rec?.payload as KeptCache | undefined) ?? null;
  } catch (err) {
    console.warn('The data kept on this device could not be read', err);
    return null;
  }
}

/**
 * The data kept for this login, to start from: the first load then reads only the rows changed
 * since (hosted), not the whole company again.
 */
export async function keptDataOf(userId: string): Promise<DataCache | null> {
  const kept = await keptCache();
  return kept && kept.user.id === userId ? kept.data : null;
}

export async function dropKeptCache(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = null;
  lastSave = 0;
  try {
    await (await deviceDb()).delete('cache', KEY);
  } catch (err) {
    console.warn('The data kept on this device could not be removed', err);
  }
}

async function save(kept: KeptCache): Promise<void> {
  lastSave = Date.now();
  try {
    await (await deviceDb()).put('cache', { userId: kept.user.id, savedAt: kept.savedAt, payload: kept }, KEY);
  } catch (err) {
    console.warn('The data could not be kept on this device for offline use', err);
  }
}

/** Keeps the data cache after a load, soon but not on every refresh. `now` forces the write. */
export function keepCache(take: () => KeptCache, now = false): void {
  if (timer) clearTimeout(timer);
  const wait = now ? 0 : Math.max(SETTLE_MS, lastSave + SAVE_EVERY_MS - Date.now());
  timer = setTimeout(() => {
    timer = null;
    void save(take());
  }, wait);
}
