// Where the hosted client keeps its session tokens: local storage while "keep me signed in"
// is on (the session survives a restart), session storage while it is off (the session ends
// with the browser session). Passwords never pass through here.
import { storageKey } from '../storage-keys';

export const REMEMBER_KEY = storageKey('remember');

export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes everything the client kept here, from both storages. */
  clear(): void;
}

/** The device has no network at all (the browser says so); elsewhere (Node) it counts as online. */
const offline = () => globalThis.navigator?.onLine === false;

/**
 * A kept session as the client reads it while the device is offline: not yet due for renewal.
 * A renewal cannot reach the service then, and the client would spend half a minute retrying it
 * and then hold back every request for another minute; the stored tokens stay as they are, and
 * the session is renewed for real as soon as the device is online again.
 */
export function offlineView(value: string | null, now = Date.now()): string | null {
  if (value === null || !value.includes('refresh_token')) return value;
  try {
    const kept = JSON.parse(value) as { expires_at?: unknown; refresh_token?: unknown };
    if (typeof kept.expires_at !== 'number' || typeof kept.refresh_token !== 'string') return value;
    return JSON.stringify({ ...kept, expires_at: Math.max(kept.expires_at, Math.floor(now / 1000) + 3600) });
  } catch {
    return value;
  }
}

export function tokenStore(local: Storage, session: Storage, isOffline: () => boolean = offline): TokenStore {
  const order = (): [Storage, Storage] => (local.getItem(REMEMBER_KEY) === '0' ? [session, local] : [local, session]);
  const keys = new Set<string>();
  const removeItem = (key: string) => {
    local.removeItem(key);
    session.removeItem(key);
  };
  return {
    getItem(key) {
      keys.add(key);
      const [first, other] = order();
      const value = first.getItem(key) ?? other.getItem(key);
      return isOffline() ? offlineView(value) : value;
    },
    setItem(key, value) {
      keys.add(key);
      const [first, other] = order();
      first.setItem(key, value);
      other.removeItem(key);
    },
    removeItem,
    clear() {
      for (const key of keys) removeItem(key);
    },
  };
}
