// The data cache: every company table as loaded, plus the computed kilogram entries.
import type { Row } from '../core/store/types';
import { CACHE_TABLES, FUNCTION_TABLES, type CacheTable, type DataTable, type Tables } from '../core/catalogue';
import type { DashSummary } from './dash-summary';

/** A company as the company console lists it, with its admins. */
export interface CompanyAdmin { id: string; email: string | null; full_name: string | null; active: boolean }
export interface PlatformCompany {
  id: string; name: string | null; code: string | null; admins: CompanyAdmin[];
  /** False while the company's access is suspended. */
  active?: boolean;
  /** Why it was last suspended or reactivated, and when. */
  access_reason?: string | null;
  access_changed_at?: string | null;
}

/**
 * Defines the shape of the shell's loaded data and builds an empty instance, with every table
 * present as an empty list so that readers need no missing-table check.
 */
export interface TeamKgRow { fy: string; month: string; kg: number; target_kg: number | null }
export interface KgPersonRow { fy: string; month: string; exec_id: string | null; kg: number }

export type DataCache = { [T in CacheTable]: Array<T extends keyof Tables ? Tables[T] : Row> } & {
  incentive_lines: Row[];
  sales_incentives: Row[];
  collected_incentives: Row[];
  team_kg: TeamKgRow[];
  kg_person: KgPersonRow[];
  /** The dashboard's figures as the database summarises them (null until read). */
  dash_summary: DashSummary | null;
  /** The company console's list (platform administrator only). */
  platform_companies: PlatformCompany[];
  loadedAt: Date | null;
  /** The database's time up to which the rows are known (hosted): the next load reads what changed since. */
  syncedAt: string | null;
  /** When the rows were last read whole (hosted). */
  readWholeAt: number | null;
  /** The tables read into this cache; every other table is an empty list until a screen needs it. */
  held: DataTable[];
};

export function emptyCache(): DataCache {
  const cache = { team_kg: [], kg_person: [], dash_summary: null, incentive_lines: [], sales_incentives: [], collected_incentives: [], platform_companies: [], loadedAt: null, syncedAt: null, readWholeAt: null, held: [] } as unknown as DataCache;
  for (const t of CACHE_TABLES) (cache as unknown as Record<string, Row[]>)[t] = [];
  return cache;
}

const EVERY_TABLE: readonly DataTable[] = [...CACHE_TABLES, ...FUNCTION_TABLES];

/** The tables a cache holds. A copy kept on the device before tables were read on demand holds them all. */
export function heldTables(cache: DataCache): ReadonlySet<DataTable> {
  return new Set(cache.held ?? (cache.loadedAt ? EVERY_TABLE : []));
}

/** Every table a screen may read, as a test's cache holds them. */
export function everyTable(): DataTable[] {
  return [...EVERY_TABLE];
}

/** What a screen's guarded view of the cache answers with the cache itself. */
export const WHOLE_CACHE = Symbol('the whole data cache');

/**
 * A table's rows when the cache holds it, else null, for a screen that uses a table only once
 * someone asked for it (the dashboard's customer filter): reading it so is no undeclared read.
 */
export function heldRows<T extends DataTable>(data: DataCache, table: T): DataCache[T] | null {
  const whole = ((data as unknown as Record<symbol, DataCache | undefined>)[WHOLE_CACHE]) ?? data;
  return heldTables(whole).has(table) ? whole[table] : null;
}
