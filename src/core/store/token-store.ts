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

export function tokenStore(local: Storage, session: Storage): TokenStore {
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
      return first.getItem(key) ?? other.getItem(key);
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
