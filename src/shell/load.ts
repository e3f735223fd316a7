// Loading the data cache: every company table at once (or, after a change whose tables are
// known, only those), the kilogram summaries, the load time, and the company settings laid
// over the configuration. A table whose rows did not change keeps its list, so what screens
// built from it (name keys, sort orders, indexes) stays valid. On the hosted backend a cache that
// holds rows read before (this page's, or the copy kept on the device) is brought up to date
// with the rows changed since, not read again.
import { CACHE_TABLES, FUNCTION_TABLES, SIGN_IN_TABLES, type DataTable, type SettingsRow } from '../core/catalogue';
import { applySettings } from '../core/settings';
import type { DeletedRow, Row, Store } from '../core/store/types';
import { READ_WHOLE_EVERY_MS, deletedByTable, mergeRows, newestStamp, readFrom } from './cache-sync';
import { heldTables, type DataCache, type KgPersonRow, type TeamKgRow } from './data-cache';
import './kg-summary-local';
import './dash-summary-local';
import { readDashSummary } from './dash-summary';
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

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two reads of a table hold the same rows in the same order, field by field. */
export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) if (!sameValue(x[k], y[k])) return false;
  }
  return true;
}

/** The tables a partial load reads: the changed ones that the cache holds (none when one is unknown). */
export function tablesToRead(changed: Iterable<string> | undefined, held: ReadonlySet<string>): string[] | null {
  if (!changed) return null;
  // A margin lives in a side table of its costing or quotation.
  const alias: Record<string, string> = { costing_margins: 'costings', quotation_margins: 'quotations' };
  const known = new Set<string>(CACHE_TABLES);
  const out = new Set<string>();
  for (const t of changed) {
    const table = alias[t] ?? t;
    if (!known.has(table)) return null;
    out.add(table);
  }
  return out.size ? [...out].filter((t) => held.has(t)) : null;
}

const isFunctionTable = (t: string) => (FUNCTION_TABLES as readonly string[]).includes(t);

/**
 * Lists the tables into a new data cache: every table it holds and those read at sign-in, or with
 * `only` just those (the rest stay as they were; a table not held before is read whole and held
 * from then on); `also` adds tables to a load of every table (the first screen's, at sign-in).
 * The figures of database functions the cache holds are read again on every load, but for one that
 * only `adds` tables a screen needs (nothing else changed). A table whose read fails keeps what the
 * previous cache held, so a network hiccup never replaces good rows with nothing; one whose rows are
 * unchanged keeps its previous list.
 */
export async function loadCache(
  store: Store, previous: DataCache, only?: readonly string[] | null, opts: { also?: readonly string[]; adds?: boolean } = {},
): Promise<DataCache> {
  const heldBefore = heldTables(previous);
  const wanted = only ?? [...new Set<string>([...heldBefore, ...SIGN_IN_TABLES, ...(opts.also ?? [])])];
  // The database functions' entries are figures over many tables: read again on every load.
  const figures = FUNCTION_TABLES.filter((t) => wanted.includes(t) || (heldBefore.has(t) && !opts.adds));
  const tables = [...new Set([...wanted.filter((t) => !isFunctionTable(t)), ...figures])];
  const prev = previous as unknown as Record<string, Row[]>;
  const held = storedOf.get(previous);
  const rowsHeld = (t: string) => (heldBefore.has(t as DataTable) ? (held?.[t] ?? prev[t]?.filter((r) => !r._waiting)) : undefined);
  // Tables read for the first time are read whole: no need to ask what changed for them alone.
  const changes = tables.some((t) => rowsHeld(t) && !isFunctionTable(t)) ? await changesSince(store, previous) : null;
  const read = new Set<DataTable>();
  let failed = 0;
  const lists = tables.map((t) =>
    readTable(store, t, rowsHeld(t), changes).then(
      (rows) => {
        read.add(t as DataTable);
        return rows;
      },
      (err: unknown) => {
        failed++;
        console.error(`Reading ${t} failed; keeping the rows loaded before`, err);
        return prev[t] ?? [];
      },
    ),
  );
  const kg = opts.adds ? Promise.resolve([previous.team_kg, previous.kg_person] as const)
    : Promise.all([rpcList<TeamKgRow>(store, 'team_kg_monthly'), rpcList<KgPersonRow>(store, 'kg_by_person')]);
  const dash = opts.adds ? Promise.resolve(previous.dash_summary) : readDashSummary(store, previous.dash_summary);
  const [results, [team, person], summary] = await Promise.all([Promise.all(lists), kg, dash]);
  // Nothing could be read (offline, say): the cache stays as it was, load time included.
  if (tables.length && failed === tables.length) throw new Error('The company data could not be loaded.');
  const next: Record<string, unknown> = { ...previous };
  tables.forEach((t, i) => (next[t] = prev[t] && sameRows(prev[t], results[i]) ? prev[t] : results[i]));
  const cache = next as unknown as DataCache;
  cache.held = [...new Set([...heldBefore, ...read])];
  const stored: Record<string, Row[]> = { ...held };
  for (const t of tables) stored[t] = next[t] as Row[];
  storedOf.set(cache, stored);
  cache.team_kg = team;
  cache.kg_person = person;
  cache.dash_summary = summary;
  cache.loadedAt = new Date();
  // Only a load of every table held, all read, moves on the time up to which the copy is known.
  if (!only && !failed && changes !== undefined) {
    cache.syncedAt = newestStamp(changes?.from ?? null, results, changes?.deleted);
    if (!changes) cache.readWholeAt = Date.now();
  }
  applySettings(cache.settings as SettingsRow[]);
  return cache;
}

/**
 * The rows of each table as the store gave them at the load that made a cache, before anything
 * was laid over them (entries waiting to be sent): the next load lays the changes over these.
 */
const storedOf = new WeakMap<DataCache, Record<string, Row[]>>();

interface Changes {
  /** The moment from which changes were read. */
  from: string;
  deleted: readonly DeletedRow[];
  deletedIn: Map<string, Set<string>>;
}

/**
 * The deletions since the copy was last known, when the copy can be brought up to date (hosted,
 * read whole within the day); null when every table is read whole; undefined when the deletions
 * could not be read, so nothing tells how far the copy is known.
 */
async function changesSince(store: Store, previous: DataCache): Promise<Changes | null | undefined> {
  const known = previous.syncedAt;
  if (!store.changedSince || !store.deletedSince) return null;
  if (!known || !previous.readWholeAt || Date.now() - previous.readWholeAt > READ_WHOLE_EVERY_MS) return null;
  const from = readFrom(known);
  try {
    const deleted = await store.deletedSince(from);
    return { from, deleted, deletedIn: deletedByTable(deleted) };
  } catch (err) {
    console.error('Reading the deleted rows failed; reading every table whole', err);
    return undefined;
  }
}

/** A table's rows: its changes laid over the rows held, where the store can tell them; else read whole. */
async function readTable(store: Store, table: string, held: Row[] | undefined, changes: Changes | null | undefined): Promise<Row[]> {
  if (changes && held) {
    const changed = await store.changedSince!(table, changes.from);
    if (changed) return mergeRows(held, changed, changes.deletedIn.get(table));
  }
  return store.list(table, { strict: true });
}

const loadedHooks: Array<() => void> = [];

/** Runs `hook` after every load of the shared data cache. */
export function onLoad(hook: () => void): void {
  loadedHooks.push(hook);
}

/** A load waits this long at most for the one before it (which may get no answer at all). */
export const WAIT_FOR_LOAD_MS = 10_000;

// Loads of the shared cache run one after another: each starts from what the one before left, so a
// table a screen asked for is never dropped by a refresh that was on its way meanwhile. One that
// gets no answer holds the next up for a while only.
let queue: Promise<unknown> = Promise.resolve();

function inTurn(job: () => Promise<DataCache>): Promise<DataCache> {
  const turn = Promise.race([queue, new Promise((resolve) => setTimeout(resolve, WAIT_FOR_LOAD_MS))]);
  const run = turn.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

async function loadShared(only: readonly string[] | null, opts?: { also?: readonly string[]; adds?: boolean }): Promise<DataCache> {
  const from = session.data;
  const next = await loadCache(session.store, from, only, opts);
  // Another load finished meanwhile (this one was late): what it read and this one did not stays.
  const now = session.data;
  if (now !== from) {
    const mine = heldTables(next);
    for (const t of heldTables(now)) {
      if (mine.has(t)) continue;
      (next as unknown as Record<string, unknown>)[t] = (now as unknown as Record<string, unknown>)[t];
      next.held = [...next.held, t];
    }
  }
  session.data = next;
  for (const hook of loadedHooks) hook();
  return session.data;
}

/**
 * Fills the shared data cache from the record store in use: every table it holds (and those of the
 * sign-in, and `also`), or only the tables named by `changed` that it holds when each of them is a
 * table of the cache.
 */
export function load(changed?: Iterable<string>, also?: readonly DataTable[]): Promise<DataCache> {
  return inTurn(() => loadShared(tablesToRead(changed, heldTables(session.data)), { also }));
}

/** The tables of `tables` the shared cache does not hold yet. */
export function missingTables(tables: Iterable<DataTable>): DataTable[] {
  const held = heldTables(session.data);
  return [...new Set(tables)].filter((t) => !held.has(t));
}

/**
 * Reads into the shared cache the tables of `tables` it does not hold yet (a screen opening); the
 * tables it holds are not read again. Resolves with the cache, which may still lack a table whose
 * read failed.
 */
export function loadTables(tables: Iterable<DataTable>): Promise<DataCache> {
  const wanted = [...tables];
  return inTurn(async () => {
    const missing = missingTables(wanted);
    return missing.length ? loadShared(missing, { adds: true }) : session.data;
  });
}
