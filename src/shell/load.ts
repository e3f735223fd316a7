// Loading the data cache: every company table at once, the kilogram summaries,
// the load time, and the company settings laid over the configuration.
import { CACHE_TABLES, HOSTED_FUNCTION_TABLES, type SettingsRow } from '../core/catalogue';
import { applySettings } from '../core/settings';
import type { Row, Store } from '../core/store/types';
import type { DataCache, KgPersonRow, TeamKgRow } from './data-cache';
import { kgByPerson, teamKg } from './kg-summary';
import { session } from './session';

async function rpcList<T>(store: Store, fn: string): Promise<T[]> {
  try {
    const rows = await store.rpc<T[]>(fn);
    return Array.isArray(rows) ? rows : [];
  } catch (err) {
    console.error(`${fn} failed`, err);
    return [];
  }
}

/**
 * Lists every table in parallel into a new data cache. A table whose read fails keeps
 * what the previous cache held, so a network hiccup never replaces good rows with nothing.
 */
export async function loadCache(store: Store, previous: DataCache): Promise<DataCache> {
  const hosted = store.mode === 'Supabase';
  const tables: string[] = [...CACHE_TABLES, ...(hosted ? HOSTED_FUNCTION_TABLES : [])];
  const prev = previous as unknown as Record<string, Row[]>;
  let failed = 0;
  const lists = tables.map((t) =>
    store.list(t, { strict: true }).catch((err: unknown) => {
      failed++;
      console.error(`Reading ${t} failed; keeping the rows loaded before`, err);
      return prev[t] ?? [];
    }),
  );
  const kg: Promise<[TeamKgRow[], KgPersonRow[] | null]> = hosted
    ? Promise.all([rpcList<TeamKgRow>(store, 'team_kg_monthly'), rpcList<KgPersonRow>(store, 'kg_by_person')])
    : store.list('kg_person', { strict: true }).then(
        (rows) => [[], rows.length ? (rows as unknown as KgPersonRow[]) : null],
        () => [[], null],
      );
  const [results, [team, person]] = await Promise.all([Promise.all(lists), kg]);
  // Nothing could be read (offline, say): the cache stays as it was, load time included.
  if (failed === tables.length) throw new Error('The company data could not be loaded.');
  const next: Record<string, unknown> = { ...previous };
  tables.forEach((t, i) => (next[t] = results[i]));
  const cache = next as unknown as DataCache;
  if (hosted) {
    cache.team_kg = team;
    cache.kg_person = person ?? [];
  } else {
    cache.team_kg = teamKg(cache.customerwise_sales, cache.targets);
    cache.kg_person = person ?? kgByPerson(cache.customerwise_sales);
  }
  cache.loadedAt = new Date();
  applySettings(cache.settings as SettingsRow[]);
  return cache;
}

const loadedHooks: Array<() => void> = [];

/** Runs `hook` after every load of the shared data cache. */
export function onLoad(hook: () => void): void {
  loadedHooks.push(hook);
}

/** Fills the shared data cache from the record store in use. */
export async function load(): Promise<DataCache> {
  session.data = await loadCache(session.store, session.data);
  for (const hook of loadedHooks) hook();
  return session.data;
}
