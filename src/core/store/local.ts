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
import { afterInsert, afterRemove, beforeInsert, beforeUpdate, type RuleContext, type SideEffects } from './local-rules';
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

/**
 * One change of a screen: the writes since the last audited change, with the stored texts they
 * replaced, so that they can be taken back when an audit entry of theirs cannot be stored. A
 * change is kept only together with its audit entries.
 */
interface Change {
  tables: Set<string>;
  /** The rows written (null: a whole-table write, which any audit entry of its tables covers). */
  ids: Set<string> | null;
  /** Per stored key, its text before the change and now. */
  parts: Map<string, { before: string | null; after: string | null }>;
  /** An audit entry was stored for it: the next write starts another change. */
  audited: boolean;
}

const AUDIT_KEY = `${KEY_PREFIX}audit_log`;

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
  private change: Change | null = null;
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
      this.change = null;
      if (isQuotaError(error)) throw new Error(`${STORAGE_FULL_MESSAGE} The browser refused it: delete some demo data (old uploads, for example) to make room.`, { cause: error });
      throw new Error(`This change could not be saved in the browser storage: ${(error as Error).message}`, { cause: error });
    }
  }

  /** The stored rows of a table. */
  read<T extends Row = Row>(table: string): T[] {
    return this.tables.read<T>(table);
  }

  /** Writes several whole tables, all or nothing (for operations that span tables). */
  writeTables(tables: Record<string, readonly Row[]>, opts?: WriteOptions): void {
    this.noted(Object.keys(tables), null, () => this.tables.writeTables(tables, opts));
  }

  /** Runs a write of these tables and keeps what it replaced, as part of the current change. */
  private noted(tables: string[], ids: string[] | null, write: () => void): void {
    const storage = this.tables.storage;
    const keys = tables.map((t) => KEY_PREFIX + t);
    const before = keys.map((k) => storage.getItem(k));
    write();
    if (!this.change || this.change.audited) this.change = { tables: new Set(), ids: new Set(), parts: new Map(), audited: false };
    const c = this.change;
    keys.forEach((key, i) => {
      const part = c.parts.get(key);
      if (part) part.after = storage.getItem(key);
      else c.parts.set(key, { before: before[i], after: storage.getItem(key) });
    });
    for (const t of tables) c.tables.add(t);
    if (!ids) c.ids = null;
    else for (const id of ids) c.ids?.add(id);
  }

  /**
   * Takes a change back, with the audit entries written for it, when nothing has changed its
   * tables since. Texts that shrink go first; when the old texts no longer fit (something else
   * took the space), the change stays as it is.
   */
  private takeBack(c: Change): boolean {
    const storage = this.tables.storage;
    const parts = [...c.parts].map(([key, p]) => ({ key, ...p }));
    if (!parts.every((p) => storage.getItem(p.key) === p.after)) return false;
    const size = (t: string | null) => t?.length ?? 0;
    parts.sort((a, b) => (size(a.before) - size(a.after)) - (size(b.before) - size(b.after)));
    const put = (key: string, text: string | null) => (text === null ? storage.removeItem(key) : storage.setItem(key, text));
    const done: typeof parts = [];
    try {
      for (const p of parts) {
        put(p.key, p.before);
        done.push(p);
      }
      return true;
    } catch {
      for (const p of done.reverse()) put(p.key, p.after);
      return false;
    }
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
    this.written({ [table]: [...this.read(table), ...added] }, added.map((r) => r.id), afterInsert(table, added, this.ruleContext()), stamp);
    await this.saved();
    return added;
  }

  private ruleContext(): RuleContext {
    return { read: (t) => this.read(t), user: this.signedIn(), now: this.now() };
  }

  /** Writes tables together with what the table rules bring along, all or nothing. */
  private written(tables: Record<string, Row[]>, ids: string[], effects: SideEffects, stamp: string): void {
    const all = { ...tables };
    for (const [t, rows] of Object.entries(effects.add ?? {})) {
      if (rows.length) all[t] = [...(all[t] ?? this.read(t)), ...rows.map((r) => this.newRow(r, stamp))];
    }
    for (const { table: t, field, values } of effects.removeWhere ?? []) all[t] = (all[t] ?? this.read(t)).filter((r) => !values.has(r[field]));
    const names = Object.keys(all);
    this.noted(names, names.length > 1 ? null : ids, () => (names.length > 1 ? this.tables.writeTables(all) : this.tables.write(names[0], all[names[0]])));
  }

  async update<T extends Row = Row>(table: string, id: string, patch: Patch, opts: UpdateOptions = {}): Promise<T> {
    const rows = this.read(table);
    const at = rows.findIndex((r) => r.id === id);
    if (at < 0) throw new Error('This record no longer exists. It may have been deleted.');
    if (isStale(rows[at], opts.version)) {
      throw new StaleRecord({ ...rows[at] }, lastChangeOf(rows[at], table, this.read('audit_log'), this.read('profiles')));
    }
    const prepared = beforeUpdate(table, rows[at], await this.prepare(table, patch), this.ruleContext());
    const next = { ...rows[at], ...prepared, updated_at: nextVersion(this.now(), rows[at].updated_at) } as T;
    rows[at] = next;
    this.noted([table], [id], () => this.tables.write(table, rows));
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
    const gone = rows.filter((r) => r[field] === value).map((r) => r.id);
    this.written({ [table]: kept }, gone, afterRemove(table, new Set(gone)), this.now().toISOString());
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
    const profile = this.profileByEmail(user.email);
    if (profile) await this.update('profiles', profile.id, { demo_pw: password, must_change_password: false });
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

  /**
   * Writes the audit entry of the last write. When it cannot be stored, that write is taken back
   * and the call fails with the storage message, so no change stays without its audit entry.
   * An entry that belongs to no write just stored (a sign-in) is given up with a warning.
   */
  async audit(action: string, table: string, id?: string | null, detail?: unknown): Promise<void> {
    const c = this.change;
    const ours = !!c && c.tables.has(table) && (id == null || !c.ids || c.ids.has(id));
    const storage = this.tables.storage;
    const logBefore = storage.getItem(AUDIT_KEY);
    try {
      const entry = this.newRow({
        action, table_name: table, record_id: id ?? null, detail: JSON.stringify(detail ?? {}), user_email: this.signedIn()?.email ?? '',
      });
      this.tables.write('audit_log', [...this.read('audit_log'), entry]);
      await this.saved();
      if (c && ours) {
        const log = c.parts.get(AUDIT_KEY);
        if (log) log.after = storage.getItem(AUDIT_KEY);
        else c.parts.set(AUDIT_KEY, { before: logBefore, after: storage.getItem(AUDIT_KEY) });
        c.audited = true;
      }
    } catch (error) {
      // The storage's own message says that the change was not saved, which is now true.
      if (c && ours && this.takeBack(c)) {
        this.change = null;
        await this.saved().catch(() => undefined);
        throw error;
      }
      console.warn('Audit entry not written:', error);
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
