// What the application holds in memory between sign-in and sign-out: the record
// store in use, the current user and the data cache.
import type { CurrentUser, Store } from '../core/store/types';
import { setBrandCompany } from '../ui/brand';
import { emptyCache, type DataCache } from './data-cache';
import { resetNav } from './nav';

export interface Session {
  store: Store;
  user: CurrentUser | null;
  data: DataCache;
}

export const session: Session = {
  store: undefined as unknown as Store,
  user: null,
  data: emptyCache(),
};

/**
 * Drops the signed-in user's data from memory and session storage: the data cache,
 * the navigation history and selection, the company record. Errors are ignored.
 */
export function clearUserCache(): void {
  try {
    session.data = emptyCache();
    resetNav();
    setBrandCompany(null);
    sessionStorage.clear();
  } catch {
    /* nothing of value to keep */
  }
}
