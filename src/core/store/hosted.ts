// The hosted backend: the company's Supabase project through supabase-js. Every table is
// read in pages of 1000 (the service's cut per request), several at a time; bulk inserts go in
// batches of 500, and the margins of costings and quotations live in side tables.
import { isAuthRetryableFetchError } from '@supabase/auth-js';
import { FUNCTION_TABLES } from '../catalogue';
import {
  BATCH_SIZE, MARGIN_TABLES, NO_ANSWER, NO_INTERNET, NO_SESSION_ERROR, PRICE_ONLY_COSTINGS, SESSION_LAPSED, ServiceUnreachable, SessionLapsed,
  chunks, currentUserOf, feedChanges, feedTopic, insertPayload, isLapsedSession, isNetworkFailure, joinMargins,
  readPages, refusalMessage, updatePayload, type AccessReply, type PageResult,
} from './hosted-steps';
import { HostedClient } from './hosted-client';
import { passwordProblem } from './passwords';
import { tokenStore, type TokenStore } from './token-store';
import type {
  Company, CurrentUser, DeletedRow, FeedChange, FilePlace, KeptFile, NewRow, Patch, Row, SessionState, Store, UpdateOptions,
} from './types';
import { SOMEONE, StaleRecord, isStale, type LastChange } from './versions';

export interface HostedOptions {
  url: string;
  key: string;
  local: Storage;
  session: Storage;
  /** The WebSocket class for the change feed where the runtime has none of its own (Node 20). */
  transport?: unknown;
  /** Pause between attempts to reach the service while checking the account. */
  retryDelayMs?: number;
  /** How long a saving request may go unanswered before it is given up. */
  writeTimeoutMs?: number;
}

type Failure = { message?: string; name?: string; code?: string } | null | undefined;

/** A service error as an Error whose message is meant for the user. */
function failure(error: Failure, fallback = 'The request failed. Please retry.'): Error {
  if (isLapsedSession(error)) return new SessionLapsed(SESSION_LAPSED);
  if (error?.message?.startsWith('AbortError:')) return new ServiceUnreachable(NO_ANSWER);
  if (isNetworkFailure(error)) return new ServiceUnreachable('The server could not be reached. Check the internet connection and retry.');
  return new Error(error?.message || fallback);
}

/** A saving request: given up (and its request cancelled) once it has gone unanswered for `ms`. */
async function withDeadline<T>(ms: number, send: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      stop.abort();
      fail(new ServiceUnreachable(NO_ANSWER));
    }, ms);
  });
  try {
    return await Promise.race([send(stop.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class HostedStore implements Store {
  readonly mode = 'Supabase' as const;
  /** Logins are invited through the invite-user edge function; the user sets his own password. */
  readonly accounts = 'invitation' as const;
  readonly client: HostedClient;
  private currentCompany: Company | null = null;
  private readonly retryDelayMs: number;
  private readonly tokens: TokenStore;
  private readonly writeTimeoutMs: number;
  /** A login is signed in on this client: no request of its goes out as the anonymous caller. */
  private signedIn = false;
  /** The last sign-in or sign-out entry sent. */
  private sessionNoted: Promise<void> = Promise.resolve();

  constructor(opts: HostedOptions) {
    this.retryDelayMs = opts.retryDelayMs ?? 1500;
    this.writeTimeoutMs = opts.writeTimeoutMs ?? 12_000;
    this.tokens = tokenStore(opts.local, opts.session);
    const anon = `Bearer ${opts.key}`;
    const services = ['rest', 'storage', 'functions'].map((s) => `${opts.url.replace(/\/$/, '')}/${s}/v1/`);
    // The client sends the anonymous key when the session could not be renewed; for a signed-in
    // login that would be refused as someone else's request (or worse, read as nothing).
    const guarded: typeof fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const bearer = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get('Authorization');
      if (this.signedIn && bearer === anon && services.some((s) => url.startsWith(s))) {
        return Promise.reject(Object.assign(new Error('no valid session'), { name: NO_SESSION_ERROR }));
      }
      return fetch(input, init);
    };
    this.client = new HostedClient({ url: opts.url, key: opts.key, fetch: guarded, storage: this.tokens, transport: opts.transport });
  }

  get company(): Company | null {
    return this.currentCompany;
  }

  /** Reads one page of a table in id order, with the table's row count when asked. */
  private pageOf(table: string) {
    return (from: number, to: number, withCount: boolean) =>
      this.client.from(table).select('*', withCount ? { count: 'exact' } : {}).order('id').range(from, to);
  }

  private async readTable<T extends Row>(table: string, strict = false): Promise<T[]> {
    return readPages<T>(
      this.pageOf(table),
      (error) => {
        if (strict) throw new Error(`Reading ${table} failed: ${error.message}`);
        console.warn(`Reading ${table} stopped:`, error.message);
      },
    );
  }

  async list<T extends Row = Row>(table: string, opts: { strict?: boolean } = {}): Promise<T[]> {
    const strict = opts.strict === true;
    if ((FUNCTION_TABLES as readonly string[]).includes(table)) {
      const { data, error } = await this.client.rpc(table);
      if (error && strict) throw new Error(`Reading ${table} failed: ${error.message}`);
      if (error) console.warn(`Reading ${table} failed:`, error.message);
      return error || !Array.isArray(data) ? [] : (data as T[]);
    }
    const side = MARGIN_TABLES[table];
    if (!side) return this.readTable<T>(table, strict);
    let sideFailed = false;
    const [rows, margins] = await Promise.all([
      this.readTable<T>(table, strict),
      readPages<Row>(
        this.pageOf(side.table),
        (error) => {
          if (strict) throw new Error(`Reading ${side.table} failed: ${error.message}`);
          sideFailed = true;
          console.warn(`Reading ${side.table} failed; margins left empty:`, error.message);
        },
      ),
    ]);
    const joined = joinMargins(rows, sideFailed ? null : margins, side.key);
    // Without the costing sheet right no costing is readable; the quotation form still gets the
    // latest price per kg of each enquiry.
    if (table === 'costings' && !joined.length) return joinMargins(await this.readTable<T>(PRICE_ONLY_COSTINGS, strict), [], side.key);
    return joined;
  }

  /** Every row of a query, page by page; a failed page rejects. */
  private allPages(table: string, query: (from: number, to: number, withCount: boolean) => PromiseLike<PageResult<Row>>): Promise<Row[]> {
    return readPages<Row>(query, (error) => {
      throw new Error(`Reading ${table} failed: ${error.message}`);
    });
  }

  private changedRows(table: string, since: string): Promise<Row[]> {
    return this.allPages(table, (from, to, withCount) =>
      this.client.from(table).select('*', withCount ? { count: 'exact' } : {}).gte('updated_at', since).order('id').range(from, to));
  }

  /** The rows whose `field` is one of the values, a few hundred values a request. */
  private async rowsWhere(table: string, field: string, values: string[]): Promise<Row[]> {
    const out: Row[] = [];
    for (const part of chunks(values, 200)) {
      out.push(...(await this.allPages(table, (from, to) => this.client.from(table).select('*').in(field, part).order('id').range(from, to))));
    }
    return out;
  }

  /** Whether this login reads costings themselves (else only the price view, read whole). */
  private readsCostings: Promise<boolean> | null = null;

  async changedSince<T extends Row = Row>(table: string, since: string): Promise<T[] | null> {
    if ((FUNCTION_TABLES as readonly string[]).includes(table)) return null;
    const side = MARGIN_TABLES[table];
    if (!side) return (await this.changedRows(table, since)) as T[];
    if (table === 'costings') {
      this.readsCostings ??= Promise.resolve(this.client.from('costings').select('id').limit(1)).then((r) => !r.error && (r.data?.length ?? 0) > 0);
      if (!(await this.readsCostings)) return null;
    }
    const [rows, margins] = await Promise.all([this.changedRows(table, since), this.changedRows(side.table, since)]);
    // A margin stored after its row was read brings the row again, with the margin.
    const have = new Set(rows.map((r) => r.id));
    const later = [...new Set(margins.map((m) => String(m[side.key])))].filter((id) => !have.has(id));
    const all = [...rows, ...(await this.rowsWhere(table, 'id', later))];
    return joinMargins(all as T[], await this.rowsWhere(side.table, side.key, all.map((r) => r.id)), side.key);
  }

  async deletedSince(since: string): Promise<DeletedRow[]> {
    const rows = await this.allPages('rows_deleted_since', (from, to) => this.client.rpc('rows_deleted_since', { p_since: since }).range(from, to) as never);
    return rows.map((r) => ({ table: String(r.table_name), id: String(r.row_id), at: String(r.deleted_at) }));
  }

  async insert<T extends Row = Row>(table: string, row: NewRow): Promise<T> {
    const [stored] = await this.insertMany<T>(table, [row]);
    return stored;
  }

  async insertMany<T extends Row = Row>(table: string, rows: NewRow[]): Promise<T[]> {
    const out: T[] = [];
    for (const batch of chunks(rows.map((r) => insertPayload(table, r)), BATCH_SIZE)) {
      // Fields a row does not name take the column default, not null (rows of one batch may differ).
      const query = this.client.from(table).insert(batch.map((p) => p.row), { defaultToNull: false }).select();
      // One row is a save someone waits for; a batch of an import takes its time.
      const { data, error } = rows.length === 1 ? await withDeadline(this.writeTimeoutMs, (signal) => query.abortSignal(signal)) : await query;
      if (error || !data) throw await this.refused(error, 'The record could not be saved.');
      const stored = data as T[];
      if (table === 'costings') await this.saveCostingMargins(stored, batch.map((p) => p.margin));
      out.push(...stored);
    }
    return out;
  }

  /** The margins of new costings go to their side table; this second write may fail without harm. */
  private async saveCostingMargins(rows: Row[], margins: Array<number | null>): Promise<void> {
    const side = rows.flatMap((r, i) => (margins[i] === null || margins[i] === undefined ? [] : [{ costing_id: r.id, margin_pct: margins[i] }]));
    if (!side.length) return;
    const { error } = await this.client.from('costing_margins').insert(side);
    if (error) console.warn('Costing margin not saved:', error.message);
  }

  async update<T extends Row = Row>(table: string, id: string, patch: Patch, opts: UpdateOptions = {}): Promise<T> {
    const query = this.client.from(table).update(updatePayload(patch, new Date().toISOString())).eq('id', id);
    // The version is the condition of the write: the database leaves a row that changed since alone.
    const { data, error } = await withDeadline(this.writeTimeoutMs, (signal) =>
      (opts.version ? query.eq('updated_at', opts.version) : query).select().abortSignal(signal));
    if (error) throw await this.refused(error, 'The change could not be saved.');
    if (!data?.length) throw (await this.lostAccess()) ?? (await this.notUpdated(table, id, opts.version));
    return data[0] as T;
  }

  /**
   * The reason the backend gives for refusing the signed-in login as a whole (a suspended company,
   * a deactivated user), or null while access stands. Rows of such a login are simply not there,
   * so a refresh asks this before showing an empty company.
   */
  async accessProblem(): Promise<string | null> {
    const { data, error } = await this.client.rpc('my_access');
    if (error) return null; // unreachable or failing: the next refresh asks again
    const reply = data as AccessReply | null;
    // A session that ended (signed out elsewhere) is renewed by signing in again, with what waits kept.
    if (reply?.reason === 'signed_out') return null;
    return refusalMessage(reply);
  }

  private async lostAccess(): Promise<Error | null> {
    const problem = await this.accessProblem();
    return problem ? new Error(problem) : null;
  }

  /** A refused write: the login's lost access says why, when that is the cause; else the service's message. */
  private async refused(error: Failure & { code?: string }, fallback: string): Promise<Error> {
    if (error?.code === '42501') return (await this.lostAccess()) ?? failure(error, fallback);
    return failure(error, fallback);
  }

  /** Why an update wrote nothing: the row changed since its version, or it is gone or not the caller's to change. */
  private async notUpdated(table: string, id: string, version: string | null | undefined): Promise<Error> {
    const gone = new Error('This record no longer exists, or you may not change it.');
    if (!version) return gone;
    const { data: current } = await this.client.from(table).select('*').eq('id', id).maybeSingle();
    if (!current || !isStale(current as Row, version)) return gone;
    const row = current as Row;
    const { data: last } = await this.client.rpc('record_last_change', { p_table: table, p_id: id });
    const change = (last ?? null) as Partial<LastChange> | null;
    return new StaleRecord(row, { by: String(change?.by || SOMEONE), at: String(row.updated_at) });
  }

  async remove(table: string, id: string): Promise<void> {
    const { error } = await this.client.from(table).delete().eq('id', id);
    if (error) throw await this.refused(error, 'The record could not be deleted.');
  }

  async removeWhere(table: string, field: string, value: unknown): Promise<void> {
    const query = this.client.from(table).delete();
    const { error } = await (value === null || value === undefined ? query.is(field, null) : query.eq(field, value));
    if (error) throw await this.refused(error, 'The records could not be deleted.');
  }

  async rpc<T = unknown>(fn: string, args: Record<string, unknown> = {}): Promise<T> {
    const { data, error } = await this.client.rpc(fn, args);
    if (error) throw await this.refused(error, 'The request failed. Please retry.');
    return data as T;
  }

  async login(email: string, password: string): Promise<CurrentUser> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw failure(error, 'Sign-in failed.');
    // The entry is asked for beside the access check (the database writes it only for a login it
    // admits), so the sign-in waits for no extra round trip.
    const noted = this.noteSession('login');
    const user = await this.user();
    await noted;
    if (!user) throw new Error('Sign-in failed. Please retry.');
    return user;
  }

  /** Has the database log a sign-in or sign-out of this session, in order; a failure leaves the session as it is. */
  private noteSession(action: 'login' | 'logout'): Promise<void> {
    this.sessionNoted = this.sessionNoted.then(async () => {
      const { error } = await this.client.rpc('note_session', { p_action: action }).then((r) => r, (e: Error) => ({ error: e }));
      if (error) console.warn(`Audit entry ${action} not written:`, error.message);
    });
    return this.sessionNoted;
  }

  /** The row of `table` stored under the device's reference `ref`, or null when there is none. */
  async storedByRef<T extends Row = Row>(table: string, ref: string): Promise<T | null> {
    const { data, error } = await this.client.from(table).select('*').eq('client_ref', ref).maybeSingle();
    if (error) throw failure(error);
    return (data as T | null) ?? null;
  }

  /**
   * Makes sure the session can carry requests, renewing the access token first when it has run
   * out (with `force`, whatever its age: a refusal may come of a session ended on the service):
   * valid, unreachable (the service cannot be asked now) or ended (the user must sign in again).
   */
  async renewSession(force = false): Promise<SessionState> {
    // After a renewal that failed for want of network the client answers every renewal with that
    // failure for a minute; the outbox asks when the service may be back, so it gets a real try.
    const auth = this.client.auth as unknown as { lastRefreshFailure?: unknown };
    if ('lastRefreshFailure' in auth) auth.lastRefreshFailure = null;
    const { data, error } = force ? await this.client.auth.refreshSession() : await this.client.auth.getSession();
    const session = data.session;
    if (session && (session.expires_at ?? 0) * 1000 > Date.now()) return 'valid';
    if (error && isAuthRetryableFetchError(error)) return 'unreachable';
    return 'ended';
  }

  async logout(): Promise<void> {
    if (this.signedIn) await this.noteSession('logout');
    this.signedIn = false;
    this.currentCompany = null;
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    // The client keeps its tokens when the service cannot be told (offline, say); the device
    // must not stay signed in for the next person, so they go anyway.
    if (error) {
      console.warn('Sign-out:', error.message);
      this.tokens.clear();
    }
  }

  /** Signs out on this device, then fails with the given message. */
  private async refuse(message: string): Promise<never> {
    await this.logout();
    throw new Error(message);
  }

  async user(opts: { once?: boolean } = {}): Promise<CurrentUser | null> {
    let account: { id: string; email?: string | null } | null = null;
    let lastError: Failure = null;
    const attempts = opts.once ? 1 : 3;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const { data, error } = await this.client.auth.getUser();
      account = data?.user ?? null;
      lastError = error;
      if (account || !error || !isNetworkFailure(error)) break;
      if (attempt < attempts) await sleep(this.retryDelayMs);
    }
    if (!account) {
      if (isNetworkFailure(lastError)) throw new Error(NO_INTERNET);
      return null;
    }

    const access = await this.client.rpc('my_access');
    if (access.error) throw isNetworkFailure(access.error) ? new Error(NO_INTERNET) : failure(access.error);
    const reply = access.data as AccessReply | null;
    const refused = refusalMessage(reply);
    if (refused || !reply) return this.refuse(refused ?? 'Access denied');
    if (reply.company) this.currentCompany = reply.company;

    const read = await this.client.from('profiles').select('*').eq('id', account.id).maybeSingle();
    // Access was granted for an existing profile: a failed read must not let the login in with a guessed role.
    if (read.error) {
      throw isNetworkFailure(read.error) ? new Error(NO_INTERNET) : new Error(`Your CRM profile could not be read: ${read.error.message}`);
    }
    const profile = (read.data ?? null) as Row | null;
    if (profile && profile.active === false) return this.refuse('This user is deactivated');
    if (!profile && reply.platform_admin !== true) return this.refuse('This login has no CRM profile.');
    this.signedIn = true;
    return currentUserOf(account, profile, reply, this.currentCompany);
  }

  async changePassword(password: string): Promise<void> {
    const problem = passwordProblem(password);
    if (problem) throw new Error(problem);
    const { error } = await this.client.auth.updateUser({ password });
    if (error) throw failure(error, 'The password could not be changed.');
    const done = await this.client.rpc('password_changed');
    if (done.error) throw failure(done.error, 'The password was changed, but the profile could not be updated. Please retry.');
  }

  async invite(body: Record<string, unknown>): Promise<unknown> {
    return this.callFunction('invite-user', body);
  }

  async callFunction(name: string, body: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await (await this.client.services()).functions.invoke(name, { body });
    if (error) {
      // A refusal of the function carries its reason in the reply body.
      const context = (error as { context?: unknown }).context;
      const reply = context instanceof Response ? await context.json().catch(() => null) : null;
      throw new Error((reply as { error?: string } | null)?.error || error.message);
    }
    const reply = data as { error?: unknown } | null;
    if (reply && typeof reply === 'object' && reply.error) throw new Error(String(reply.error));
    return data;
  }

  /** In the bucket at "{company id}/{folder}/{name}", never over another file unless the place says so. */
  async keepFile(file: Blob, place: FilePlace): Promise<KeptFile> {
    // A start on the data kept on the device has not asked the service for the login's company yet.
    if (!this.currentCompany) await this.user({ once: true });
    const company = this.currentCompany?.id;
    if (!company) throw new Error(`The ${place.what} could not be stored: your login belongs to no company.`);
    const path = `${company}/${place.folder || crypto.randomUUID()}/${place.name}`;
    await this.uploadFile(place.bucket, path, file, place.replace);
    return { name: place.name, path };
  }

  async fileAddress(bucket: string, kept: { path?: string | null; data?: string | null }): Promise<string | null> {
    if (kept.data) return kept.data;
    return kept.path ? this.fileUrl(bucket, kept.path) : null;
  }

  /**
   * Stores a file in a storage bucket at the path. A path already taken is refused, unless
   * `replace` asks for the object there to be replaced.
   */
  async uploadFile(bucket: string, path: string, file: Blob, replace = false): Promise<void> {
    const { error } = await (await this.client.services()).storage.from(bucket).upload(path, file, { upsert: replace });
    if (error) throw failure(error, 'The file could not be stored.');
  }

  /** A short-lived address from which the file at the path can be downloaded. */
  async fileUrl(bucket: string, path: string): Promise<string> {
    const { data, error } = await (await this.client.services()).storage.from(bucket).createSignedUrl(path, 60);
    if (error || !data) throw failure(error, 'The file could not be opened.');
    return data.signedUrl;
  }

  /** The company's own private change feed: only its members may join it. */
  subscribeChanges(onChange: (change: FeedChange) => void, onStatus: (status: string) => void): () => void {
    const company = this.currentCompany?.id;
    if (!company) {
      onStatus('CLOSED');
      return () => undefined;
    }
    // The feed's part of the client loads on first use; a stop before then stops it joining.
    let stop: (() => void) | null = null;
    let stopped = false;
    this.client.services().then(({ realtime }) => {
      if (stopped) return;
      const channel = realtime
        .channel(feedTopic(company), { config: { private: true } })
        .on('broadcast', { event: 'change' }, (message) => {
          for (const change of feedChanges(message.payload)) onChange(change);
        })
        .subscribe((status) => onStatus(status));
      stop = () => void realtime.removeChannel(channel).catch(() => undefined);
    }, (err: unknown) => {
      console.warn('The change feed could not be loaded', err);
      if (!stopped) onStatus('CHANNEL_ERROR');
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

export function createHostedStore(opts: HostedOptions): HostedStore {
  return new HostedStore(opts);
}
