// The record store in use (`DB`) and the choice of its backend at start.
import { APP_CONFIG, type DemoSeedConfig, type AppConfig } from '../../config';
import { storageKey } from '../storage-keys';
import { KEY_PREFIX } from './local-tables';
import { createLocalStore } from './local';
import type { Store } from './types';

export type { Store, Row, NewRow, Patch, CurrentUser, Company, StoreMode } from './types';
export { registerLocalRpc, LocalStore, type LocalRpc } from './local';
export type { HostedStore } from './hosted';
export { passwordProblem } from './passwords';
export { NO_INTERNET } from './hosted-steps';
export { REMEMBER_KEY } from './token-store';
export { STORAGE_FULL_MESSAGE } from './local-tables';
export { MemoryStorage } from './memory-storage';

let current: Store | null = null;

/**
 * The record store. Every screen imports this one object; it forwards to the backend chosen by
 * `initStore`, so a module may hold it from before the start.
 */
export const DB: Store = new Proxy({} as Store, {
  get(_target, key) {
    // Symbols and `then` are asked by tools that inspect or await a value; they are not store members.
    if (typeof key === 'symbol' || key === 'then') return undefined;
    if (!current) throw new Error('The record store has not been started.');
    const value: unknown = Reflect.get(current, key);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
  },
  has(_target, key) {
    return current !== null && key in current;
  },
});

/** True when the configuration names a hosted project: switched on, with an address and a key. */
export function wantsHosted(config: Pick<AppConfig, 'USE_SUPABASE' | 'SUPABASE_URL' | 'SUPABASE_ANON_KEY'>): boolean {
  return config.USE_SUPABASE === true && !!config.SUPABASE_URL && !!config.SUPABASE_ANON_KEY;
}

/** Keys of local storage that belong to the page itself, not to the demo store: they stay there. */
const PAGE_KEYS = new Set(['remember', 'last_email', 'navshut', 'sidehide'].map(storageKey));

/** A key the demo store kept in local storage before its tables moved to the browser's database. */
export function isDemoStoreKey(key: string): boolean {
  return key.startsWith(KEY_PREFIX) && !PAGE_KEYS.has(key);
}

export interface StartOptions {
  /** Where the demo backend keeps its tables; the browser's own database (IndexedDB) by default. */
  storage?: Storage;
  /** The session storage of the browser, for the hosted session tokens. */
  session?: Storage;
  /** The demo seed configuration; read from demo-seed.json beside the page when not given. */
  seed?: DemoSeedConfig;
  /** The WebSocket class for the hosted change feed where the runtime has none (Node 20). */
  transport?: unknown;
}

/** Reads the demo seed configuration: set on the page beforehand, else the file beside the page. */
export async function loadDemoSeed(): Promise<DemoSeedConfig> {
  if (typeof window !== 'undefined' && window.ORVA_DEMO_SEED) return window.ORVA_DEMO_SEED;
  const res = await fetch(new URL('demo-seed.json', document.baseURI));
  if (!res.ok) throw new Error(`The demo seed configuration could not be read (${res.status}).`);
  return (await res.json()) as DemoSeedConfig;
}

/** The browser's own database for the demo store; its code is loaded by a demo start only. */
async function openDemoStorage(): Promise<Storage> {
  const { openDeviceStorage } = await import('./device-storage');
  return openDeviceStorage({ local: globalThis.localStorage, isStoreKey: isDemoStoreKey });
}

/** Chooses the backend once, starts it and makes it the store behind `DB`. */
export async function initStore(config: AppConfig = APP_CONFIG, opts: StartOptions = {}): Promise<Store> {
  if (wantsHosted(config)) {
    // The hosted client is a large library: a demo start never downloads it.
    const { createHostedStore } = await import('./hosted');
    current = createHostedStore({
      url: config.SUPABASE_URL,
      key: config.SUPABASE_ANON_KEY,
      local: opts.storage ?? globalThis.localStorage,
      session: opts.session ?? globalThis.sessionStorage,
      transport: opts.transport,
    });
  } else {
    current = await createLocalStore({
      storage: opts.storage ?? (await openDemoStorage()),
      seed: opts.seed ?? (await loadDemoSeed()),
    });
  }
  return current;
}
