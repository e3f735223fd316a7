// The local demo backend: every table in the browser's own database under `orva_` keys (read
// from a copy in memory, each operation written through in one transaction), a fixed set of
// demo users, and sample data written on the first start.
import type { DemoSeedConfig } from '../../config';
import { FUNCTION_TABLES } from '../catalogue';
import type { DeviceStorage } from './device-storage';
import { KEY_PREFIX, LocalTables, STORAGE_FULL_MESSAGE, isQuotaError, tooLargeMessage, type WriteOptions } from './local-tables';
import { hashPassword, isPasswordHash, passwordProblem, verifyPassword } from './passwords';
import { STORAGE_VERSION, demoUsers, seedDemo, type DemoUser } from './seed';
import type { CurrentUser, FeedChange, FilePlace, KeptFile, NewRow, Patch, Row, Store, UpdateOptions } from './types';
import { StaleRecord, isStale, lastChangeOf, nextVersion } from './versions';
import {
  afterInsert, afterRemove, auditEntries, auditWho, beforeInsert, beforeUpdate, tableChanges,
  type AuditNote, type RowChanges, type RuleContext, type SideEffects,
} from './local-rules';
import { storageKey } from '../storage-keys';

export interface LocalOptions {
  /** Where the tables are kept: the device's database (`DeviceStorage`) or any Storage. */
  storage: Storage;
  seed: DemoSeedConfig;
  /** The clock; the present moment by default. */
  now?: () => Date;
}

/** A demo counterpart of a database function. */
export type LocalRpc = (args: Record<string, unknown>, store: LocalStore) => unknown;

const localRpcs = new Map<string, LocalRpc>();

/** Gives the demo store a counterpart of a database function, called through `rpc(name, args)`. */
export function registerLocalRpc(name: string, fn: LocalRpc): void {
  localRpcs.set(name, fn);
}

/** A demo check that a large write of a database function fits in the browser storage; it throws when not. */
export type RoomCheck = (store: LocalStore, what: unknown) => void | Promise<void>;

const roomChecks = new Map<string, RoomCheck>();

/** Gives the demo store the room check of a database function's large writes, called through `checkRoom(name, what)`. */
export function registerRoomCheck(name: string, check: RoomCheck): void {
  roomChecks.set(name, check);
}

export const INVALID_CREDENTIALS = 'Invalid demo credentials';
/** Edge functions (the company console's, for one) run on the hosted backend only. */
export const NEEDS_LIVE_DATABASE = 'This needs the live database; it is not available in the demo.';
export const DEACTIVATED = 'This user is deactivated';
export const SIGN_IN_STORAGE_FULL =
  'The browser storage for the demo is full, so you could not be signed in. ' +
  "Clear this site's stored data in the browser settings and sign in again.";
export const SEED_STORAGE_FULL =
  "The browser storage for this site is full, so the demo data could not be stored and some of it is missing. " +
  "Clear this site's stored data in the browser settings and reload the page.";
/** The largest file the demo keeps in the browser storage. */
export const DEMO_FILE_MAX = 1_500_000;
const USER_KEY = storageKey('user');
const VERSION_KEY = storageKey('ver');

export function newId(): string {
  return typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}${Math.random()}`;
}

/** The file as a data address ("data:{type};base64,…"), as a browser's file reader gives it. */
async function dataAddress(file: Blob, what: string): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer().catch(() => {
    throw new Error(`The ${what} could not be read.`);
  }));
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${file.type || 'application/octet-stream'};base64,${btoa(text)}`;
}

/** Removes every `orva_` key when the stored version is not the current one. */
function wipeOutdated(storage: Storage): void {
  if (storage.getItem(VERSION_KEY) === STORAGE_VERSION) return;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  storage.setItem(VERSION_KEY, STORAGE_VERSION);
}

export class LocalStore implements Store {
  readonly mode = 'Local demo' as const;
  /** Users are added in Setup, each with a demo password set there. */
  readonly accounts = 'password' as const;
  readonly company = null;
  readonly tables: LocalTables;
  /** The demo users with their e-mail addresses (passwords stay with the configuration). */
  readonly demoUsers: readonly DemoUser[];
  private readonly passwords: Readonly<Record<string, string>>;
  private readonly now: () => Date;
  /** Why the demo data could not be stored at start-up, for the sign-in page; null when it was. */
  seedProblem: string | null = null;
  /** The changes other tabs of the site store, as a change feed (where the storage hears of them). */
  declare readonly subscribeChanges?: Store['subscribeChanges'];

  constructor(opts: LocalOptions) {
    this.tables = new LocalTables(opts.storage);
    this.demoUsers = demoUsers(opts.seed);
    this.passwords = { ...opts.seed.passwords };
    this.now = opts.now ?? (() => new Date());
    const device = opts.storage as Partial<DeviceStorage>;
    if (device.tellsOtherTabs) this.subscribeChanges = (onChange, onStatus) => tabFeed(device as DeviceStorage, onChange, onStatus);
  }

  /**
   * Writes what the operation changed through to the device's database, in one transaction.
   * When it cannot be stored, memory is back to what is stored and the operation fails.
   */
  async saved(): Promise<void> {
    const device = this.tables.storage as Partial<DeviceStorage>;
    if (typeof device.commit !== 'function') return;
    try {
      await device.commit();
    } catch (error) {
      if (isQuotaError(error)) throw new Error(`${STORAGE_FULL_MESSAGE} The browser refused it: delete some demo data (old uploads, for example) to make room.`, { cause: error });
      throw new Error(`This change could not be saved in the browser storage: ${(error as Error).message}`, { cause: error });
    }
  }

  /** The stored rows of a table. */
  read<T extends Row = Row>(table: string): T[] {
    return this.tables.read<T>(table);
  }

  /**
   * Writes several whole tables, all or nothing, for the demo counterpart of a database function:
   * each row it adds, changes or removes gets its audit entry, as the database's triggers give one
   * to each row a function writes. A function that logs a summary instead (an import) names it:
   * then only the summary's entries are written.
   */
  writeTables(tables: Record<string, readonly Row[]>, opts: WriteOptions & { summary?: readonly AuditNote[] } = {}): void {
    const changes = opts.summary ? {} : Object.fromEntries(Object.keys(tables).map((t) => [t, tableChanges(this.tables.readShared(t), tables[t])]));
    this.commit(tables, changes, opts.summary ?? [], opts);
  }

  /**
   * Writes tables together with the audit entries of their changes and any further entries,
   * all or nothing, so that no change is stored without its entries.
   */
  private commit(tables: Record<string, readonly Row[]>, changes: Record<string, RowChanges>, notes: readonly AuditNote[] = [], opts: WriteOptions = {}): void {
    const who = auditWho(this.signedIn());
    const entries = [
      ...Object.entries(changes).flatMap(([t, c]) => auditEntries(t, c, who)),
      ...notes.map((n) => ({ action: n.action, table_name: n.table, record_id: n.id ?? null, detail: JSON.stringify(n.detail ?? {}), user_email: who })),
    ];
    const stamp = this.now().toISOString();
    const all = { ...tables };
    if (!entries.length) return this.tables.writeTables(all, opts);
    all.audit_log = [...this.tables.readShared('audit_log'), ...entries.map((e) => this.newRow(e, stamp))];
    // The log is handed over as read, so the next write appends to it without reading it again.
    this.tables.writeTables(all, { ...opts, shared: opts.shared === true ? true : [...(opts.shared || []), 'audit_log'] });
  }

  /** A new row: fresh id and timestamps, then the caller's fields (which win). */
  newRow<T extends Row = Row>(fields: NewRow, stamp = this.now().toISOString()): T {
    return { id: newId(), created_at: stamp, updated_at: stamp, ...fields } as T;
  }

  async list<T extends Row = Row>(table: string): Promise<T[]> {
    if ((FUNCTION_TABLES as readonly string[]).includes(table)) return this.computed<T>(table);
    return this.tables.readShared<T>(table);
  }

  /** The rows of a database function's demo counterpart, for the signed-in user; none without one. */
  computed<T extends Row = Row>(fn: string): T[] {
    const counterpart = localRpcs.get(fn);
    const rows = counterpart?.({}, this);
    return Array.isArray(rows) ? (rows as T[]) : [];
  }

  /** The signed-in user as stored, at once (what a counterpart computes for). */
  currentUser(): CurrentUser | null {
    return this.signedIn();
  }

  async insert<T extends Row = Row>(table: string, row: NewRow): Promise<T> {
    const [stored] = await this.insertMany<T>(table, [row]);
    return stored;
  }

  async insertMany<T extends Row = Row>(table: string, rows: NewRow[]): Promise<T[]> {
    const prepared = await Promise.all(rows.map((r) => this.prepare(table, r)));
    const stamp = this.now().toISOString();
    const added = beforeInsert(table, prepared, this.ruleContext()).map((r) => this.newRow<T>(r, stamp));
    this.written(table, [...this.read(table), ...added], { added }, afterInsert(table, added, this.ruleContext()), stamp);
    await this.saved();
    return added;
  }

  private ruleContext(): RuleContext {
    return { read: (t) => this.read(t), user: this.signedIn(), now: this.now() };
  }

  /** Writes a table together with what the table rules bring along and the audit entries of all of it. */
  private written(table: string, rows: Row[], change: RowChanges, effects: SideEffects, stamp: string): void {
    const all: Record<string, Row[]> = { [table]: rows };
    const changes: Record<string, RowChanges> = { [table]: change };
    for (const [t, added] of Object.entries(effects.add ?? {})) {
      if (!added.length) continue;
      const made = added.map((r) => this.newRow(r, stamp));
      all[t] = [...(all[t] ?? this.read(t)), ...made];
      changes[t] = { added: made };
    }
    for (const { table: t, field, values } of effects.removeWhere ?? []) {
      const before = all[t] ?? this.read(t);
      all[t] = before.filter((r) => !values.has(r[field]));
      changes[t] = { removed: before.filter((r) => values.has(r[field])) };
    }
    this.commit(all, changes);
  }

  async update<T extends Row = Row>(table: string, id: string, patch: Patch, opts: UpdateOptions = {}): Promise<T> {
    const rows = this.read(table);
    const at = rows.findIndex((r) => r.id === id);
    if (at < 0) throw new Error('This record no longer exists. It may have been deleted.');
    if (isStale(rows[at], opts.version)) {
      throw new StaleRecord({ ...rows[at] }, lastChangeOf(rows[at], table, this.read('audit_log'), this.read('profiles')));
    }
    const prepared = beforeUpdate(table, rows[at], await this.prepare(table, patch), this.ruleContext());
    const old = rows[at];
    const next = { ...old, ...prepared, updated_at: nextVersion(this.now(), old.updated_at) } as T;
    rows[at] = next;
    this.commit({ [table]: rows }, { [table]: { changed: [[old, next]] } });
    await this.saved();
    return next;
  }

  async remove(table: string, id: string): Promise<void> {
    await this.removeWhere(table, 'id', id);
  }

  async removeWhere(table: string, field: string, value: unknown): Promise<void> {
    const rows = this.read(table);
    const kept = rows.filter((r) => r[field] !== value);
    if (kept.length === rows.length) return;
    const gone = rows.filter((r) => r[field] === value);
    this.written(table, kept, { removed: gone }, afterRemove(table, new Set(gone.map((r) => r.id))), this.now().toISOString());
    await this.saved();
  }

  async rpc<T = unknown>(fn: string, args: Record<string, unknown> = {}): Promise<T> {
    const impl = localRpcs.get(fn);
    if (!impl) throw new Error(`"${fn}" is not available in the demo.`);
    try {
      return (await impl(args, this)) as T;
    } finally {
      await this.saved();
    }
  }

  /** A typed demo password of a profile is stored only as its salted hash; an empty one changes nothing. */
  private async prepare<T extends Record<string, unknown>>(table: string, fields: T): Promise<T> {
    if (table !== 'profiles' || !('demo_pw' in fields)) return fields;
    const { demo_pw: typed, ...rest } = fields;
    if (typed === '' || typed === null || typed === undefined) return rest as unknown as T;
    return { ...rest, demo_pw: isPasswordHash(typed) ? typed : await hashPassword(String(typed)) } as unknown as T;
  }

  private profileByEmail(email: string): Row | undefined {
    return this.read('profiles').find((p) => String(p.email ?? '').trim().toLowerCase() === email);
  }

  async login(emailTyped: string, password: string): Promise<CurrentUser> {
    const email = emailTyped.trim().toLowerCase();
    const demo = this.demoUsers.find((u) => u.email === email);
    const profile = this.profileByEmail(email);
    // A password set for the profile replaces the configured one: the old one stops working.
    const ok = profile?.demo_pw
      ? await verifyPassword(password, profile.demo_pw)
      : !!demo && this.passwords[demo.local] !== undefined && password === this.passwords[demo.local];
    if (!ok) throw new Error(INVALID_CREDENTIALS);
    if (profile && profile.active === false) throw new Error(DEACTIVATED);
    const user: CurrentUser = profile
      ? {
          id: profile.id,
          email,
          role: String(profile.role ?? demo?.role ?? ''),
          name: String(profile.full_name || demo?.name || email),
          delegate_for: (profile.delegate_for as string | null | undefined) || null,
          caps: Array.isArray(profile.caps) ? [...(profile.caps as string[])] : [],
          must_change_password: profile.must_change_password === true,
        }
      : {
          id: demo!.id,
          email,
          role: demo!.role,
          name: demo!.name,
          delegate_for: demo!.delegate_for,
          caps: [...demo!.caps],
          must_change_password: false,
        };
    await this.saveUser(user);
    await this.noteSession('login');
    return user;
  }

  private async saveUser(user: CurrentUser): Promise<void> {
    try {
      this.tables.storage.setItem(USER_KEY, JSON.stringify(user));
      await this.saved();
    } catch (error) {
      throw isQuotaError(error) || isQuotaError((error as Error).cause) ? new Error(SIGN_IN_STORAGE_FULL, { cause: error }) : error;
    }
  }

  async logout(): Promise<void> {
    if (this.signedIn()) await this.noteSession('logout');
    this.tables.storage.removeItem(USER_KEY);
    await this.saved();
  }

  async user(): Promise<CurrentUser | null> {
    return this.signedIn();
  }

  async changePassword(password: string): Promise<void> {
    const problem = passwordProblem(password);
    if (problem) throw new Error(problem);
    const user = await this.user();
    if (!user) throw new Error('You are not signed in. Please sign in again.');
    const demo_pw = await hashPassword(password);
    // As on the hosted backend: the password is no field of a row that the log shows, the profile's
    // request for a new one is (when there was one), and the change has an entry of its own.
    const rows = this.read('profiles');
    const at = rows.findIndex((r) => r.id === this.profileByEmail(user.email)?.id);
    const tables: Record<string, Row[]> = {};
    const changes: Record<string, RowChanges> = {};
    if (at >= 0) {
      const old = rows[at];
      const asked = old.must_change_password === true;
      rows[at] = asked ? { ...old, demo_pw, must_change_password: false, updated_at: nextVersion(this.now(), old.updated_at) } : { ...old, demo_pw };
      tables.profiles = rows;
      if (asked) changes.profiles = { changed: [[old, rows[at]]] };
    }
    this.commit(tables, changes, [{ action: 'password_changed', table: 'auth' }]);
    await this.saved();
    await this.saveUser({ ...user, must_change_password: false });
  }

  async invite(): Promise<unknown> {
    throw new Error('Invitations need the hosted mode. In the demo, add the user in Setup instead.');
  }

  async callFunction(): Promise<unknown> {
    throw new Error(NEEDS_LIVE_DATABASE);
  }

  /** As a data address for the row, checked against the room left before anything is written. */
  async keepFile(file: Blob, place: FilePlace): Promise<KeptFile> {
    if (file.size > DEMO_FILE_MAX) return { name: `${place.name} (not stored: >1.5 MB in demo mode)` };
    const data = await dataAddress(file, place.what);
    const left = this.tables.spaceLeft();
    if (data.length > left) throw new Error(tooLargeMessage(data.length, left));
    return { name: place.name, data };
  }

  async checkRoom(fn: string, what: unknown): Promise<void> {
    await roomChecks.get(fn)?.(this, what);
  }

  async fileAddress(_bucket: string, kept: { data?: string | null }): Promise<string | null> {
    return kept.data || null;
  }

  /** The entry of a sign-in or sign-out; one that cannot be stored is given up with a warning, the session goes on. */
  private async noteSession(action: 'login' | 'logout'): Promise<void> {
    try {
      this.commit({}, {}, [{ action, table: 'auth' }]);
      await this.saved();
    } catch (error) {
      console.warn(`Audit entry ${action} not written:`, error);
    }
  }

  private signedIn(): CurrentUser | null {
    const text = this.tables.storage.getItem(USER_KEY);
    if (!text) return null;
    try {
      const user = JSON.parse(text) as CurrentUser | null;
      return user && typeof user === 'object' && typeof user.id === 'string' ? user : null;
    } catch {
      return null;
    }
  }
}

/** The other tabs' stored changes as feed changes, one per table they wrote. */
function tabFeed(device: DeviceStorage, onChange: (change: FeedChange) => void, onStatus: (status: string) => void): () => void {
  const stop = device.onOtherTab(({ keys }) => {
    for (const key of keys) if (key.startsWith(KEY_PREFIX)) onChange({ table: key.slice(KEY_PREFIX.length), type: 'UPDATE' });
  });
  onStatus('SUBSCRIBED');
  return stop;
}

/** Starts the demo store: the storage version wipe, then whatever is missing of the demo data. */
export async function createLocalStore(opts: LocalOptions): Promise<LocalStore> {
  wipeOutdated(opts.storage);
  const store = new LocalStore(opts);
  try {
    seedDemo(store.tables, opts.seed, opts.now?.() ?? new Date());
    await store.saved();
  } catch (error) {
    console.warn('Demo data not seeded:', error);
    store.seedProblem = isQuotaError((error as Error).cause) || isQuotaError(error)
      ? SEED_STORAGE_FULL
      : `The demo data could not be stored in this browser: ${(error as Error).message}`;
  }
  return store;
}
