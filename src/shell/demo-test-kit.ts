// DOM-test fixture of the pipeline screens: a seeded demo store in memory and the
// data cache read back from it, as a reload would.
import { CACHE_TABLES, FUNCTION_TABLES } from '../core/catalogue';
import { createLocalStore, type LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import type { CurrentUser, Row } from '../core/store/types';
import type { DataCache } from './data-cache';
import { localDashSummary } from './dash-summary-local';
import { cacheOf, drawView, type Drawn } from './test-kit';

const LOCALS = ['hr', 'md', 'dorvik', 'elsany', 'fenwar', 'gristo', 'info', 'halvey', 'costing', 'factory', 'planning', 'dispatch'];
const PASSWORD = 'fixture-pass-1';
export const SEED = { mailDomain: 'kestrane.test', passwords: Object.fromEntries(LOCALS.map((l) => [l, PASSWORD])) };

export async function demoStore(quotaChars?: number): Promise<LocalStore> {
  return createLocalStore({ storage: new MemoryStorage(quotaChars), seed: SEED });
}

export function cacheFrom(store: LocalStore): DataCache {
  const cache = cacheOf(Object.fromEntries([...CACHE_TABLES.map((t) => [t, store.read(t)]), ...FUNCTION_TABLES.map((t) => [t, store.computed(t)])]));
  cache.dash_summary = localDashSummary(store);
  return cache;
}

/**
 * Stores fixture rows as they are, past the store's table rules (numbers, quotation fields, audit
 * entries), as rows written earlier would be.
 */
export async function seedRow(store: LocalStore, table: string, fields: Record<string, unknown>): Promise<Row> {
  const made = store.newRow(fields);
  store.tables.writeTables({ [table]: [...store.read(table), made] });
  return made;
}

/** Signs a demo user in by id; the store then acts for that user. */
export async function signIn(store: LocalStore, id: string): Promise<CurrentUser> {
  const u = store.demoUsers.find((x) => x.id === id);
  if (!u) throw new Error(`no demo user ${id}`);
  return store.login(u.email, PASSWORD);
}

/** Draws a pipeline view on the store's data; every reload reads the store again. */
export function drawOn(store: LocalStore, key: string, user: CurrentUser, sel: string | null = null): Drawn {
  return drawView(key, { data: cacheFrom(store), user, store, sel, reloadWith: async () => cacheFrom(store) });
}

/** Lets the handlers' awaited store calls and reloads finish. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, ms));
}

export function fill(root: ParentNode, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    if (!el) throw new Error(`no field ${name}`);
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function submit(root: ParentNode, formId: string): void {
  const form = root.querySelector<HTMLFormElement>(`#${formId}`);
  if (!form) throw new Error(`no form ${formId}`);
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}
