// A demo store over memory storage for DOM tests of these screens, optionally with little
// room left so that the next write is refused, and the data cache read back from it.
import { LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import type { Row } from '../core/store/types';
export { cacheFrom } from './demo-test-kit';

export const SEED = { mailDomain: 'kestrane.test', passwords: { dorvik: 'pw-d', info: 'pw-i', md: 'pw-m', halvey: 'pw-h' } };

export function storeWith(tables: Record<string, Row[]>, roomLeft?: number): LocalStore {
  const storage = new MemoryStorage();
  new LocalStore({ storage, seed: SEED }).tables.writeTables(tables);
  if (roomLeft === undefined) return new LocalStore({ storage, seed: SEED });
  const tight = new MemoryStorage(storage.used + roomLeft);
  for (let i = 0; i < storage.length; i++) tight.setItem(storage.key(i)!, storage.getItem(storage.key(i)!)!);
  return new LocalStore({ storage: tight, seed: SEED });
}
