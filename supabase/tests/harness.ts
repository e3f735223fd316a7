// SQL test harness. `npm run test:sql` (run.ts) starts a throwaway cluster, applies the schema and
// passes its address in KESTRANE_SQL_URL. Each test file seeds its own two companies (unique names,
// so files may run in parallel) and runs queries as an API caller: a transaction on the
// `authenticator` login (never the tables' owner) with `set local role`, the role's own settings
// (its statement timeout, as the API applies them) and the request's claims. Storage calls go
// through the storage service's login instead, as the platform's Storage API does.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { APPLY_ROLE_SETTINGS } from '../../devstack/db';
import { asLogin } from '../bootstrap/apply';

export type Persona =
  | 'admin' | 'md' | 'ceo' | 'sales' | 'sales2' | 'costing' | 'manager' | 'accounts' | 'entry' | 'planning' | 'dispatch';

/** Persona → stored role key. The alias keys are used where Setup stores them. */
export const PERSONA_ROLES: Record<Persona, string> = {
  admin: 'company_admin', md: 'md', ceo: 'ceo', sales: 'sales', sales2: 'marketing', costing: 'costing',
  manager: 'manager', accounts: 'accounts', entry: 'data_entry', planning: 'planning', dispatch: 'dispatch',
};
export const PERSONAS = Object.keys(PERSONA_ROLES) as Persona[];

export interface SeededCompany {
  id: string;
  name: string;
  /** Profile (and sign-in account) id per persona. */
  users: Record<Persona, string>;
}

export interface Seeded {
  A: SeededCompany;
  B: SeededCompany;
  /** The platform administrator (no company). */
  platformAdmin: string;
  /** A sign-in account without profile: nobody has placed it in a company yet. */
  unplaced: string;
}

export type Db = pg.PoolClient;

function url(): string {
  const u = process.env.KESTRANE_SQL_URL;
  if (!u) throw new Error('KESTRANE_SQL_URL is not set: run the SQL suite with `npm run test:sql`');
  return u;
}

/** The API's login, and the storage service's (which also acts as the caller). */
export type Login = 'authenticator' | 'supabase_storage_admin';

let suPool: pg.Pool | undefined;
const loginPools = new Map<Login, pg.Pool>();

/** Superuser pool: fixtures and inspection only (it bypasses row-level security). */
export function su(): pg.Pool {
  suPool ??= new pg.Pool({ connectionString: url(), max: 4, options: '-c TimeZone=UTC' });
  return suPool;
}

function loginPool(login: Login): pg.Pool {
  let pool = loginPools.get(login);
  if (!pool) {
    pool = new pg.Pool({ connectionString: asLogin(url(), login), max: 12, options: '-c TimeZone=UTC' });
    loginPools.set(login, pool);
  }
  return pool;
}

/** Pool of API connections as the `authenticator` login. */
export function api(): pg.Pool {
  return loginPool('authenticator');
}

export async function closePools(): Promise<void> {
  await Promise.all([suPool?.end(), ...[...loginPools.values()].map((p) => p.end())]);
  suPool = undefined;
  loginPools.clear();
}

export interface CallOptions {
  /** Commit instead of rolling back at the end (default: roll back, leaving nothing behind). */
  commit?: boolean;
  /** The login the call comes in on (default the API's). */
  login?: Login;
}

async function asRole<T>(role: string, claims: object, fn: (db: Db) => Promise<T>, opts: CallOptions = {}): Promise<T> {
  const db = await loginPool(opts.login ?? 'authenticator').connect();
  try {
    await db.query('begin');
    await db.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      role, JSON.stringify(claims),
    ]);
    await db.query(APPLY_ROLE_SETTINGS, [role]);
    const out = await fn(db);
    await db.query(opts.commit ? 'commit' : 'rollback');
    return out;
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    db.release();
  }
}

const sessions = new Map<string, Promise<string | undefined>>();

/** An open sign-in session of the account (one per account and test file), as a password sign-in leaves. */
export function sessionOf(userId: string): Promise<string | undefined> {
  let id = sessions.get(userId);
  if (!id) {
    id = su().query<{ id: string }>(
      'insert into auth.sessions (user_id) select u.id from auth.users u where u.id::text = $1 returning id::text', [userId],
    ).then((r) => r.rows[0]?.id);
    sessions.set(userId, id);
  }
  return id;
}

/** The claims of a token of the account's open session. */
export async function userClaims(userId: string): Promise<Record<string, unknown>> {
  return { sub: userId, role: 'authenticated', aud: 'authenticated', session_id: await sessionOf(userId) };
}

/** Runs `fn` as the signed-in account `userId` (role authenticated), in its open session. */
export async function asUser<T>(userId: string, fn: (db: Db) => Promise<T>, opts?: CallOptions): Promise<T> {
  return asRole('authenticated', await userClaims(userId), fn, opts);
}

/** Runs `fn` with a token of the account whose claims are given as they are (no session unless named). */
export function asClaims<T>(claims: Record<string, unknown>, fn: (db: Db) => Promise<T>, opts?: CallOptions): Promise<T> {
  return asRole('authenticated', { role: 'authenticated', aud: 'authenticated', ...claims }, fn, opts);
}

export function asAnon<T>(fn: (db: Db) => Promise<T>, opts?: CallOptions): Promise<T> {
  return asRole('anon', { role: 'anon' }, fn, opts);
}

export function asService<T>(fn: (db: Db) => Promise<T>, opts?: CallOptions): Promise<T> {
  return asRole('service_role', { role: 'service_role' }, fn, opts);
}

export interface Attempt {
  /** SQLSTATE of the refusal, when the statement failed. */
  code?: string;
  message?: string;
  /** Rows written or read, when it succeeded. */
  count: number;
  rows: Record<string, unknown>[];
}

/** Runs one statement inside a savepoint, so that a refusal leaves the transaction usable. */
export async function attempt(db: Db, sql: string, params: unknown[] = []): Promise<Attempt> {
  await db.query('savepoint try_it');
  try {
    const r = await db.query(sql, params);
    await db.query('release savepoint try_it');
    return { count: r.rowCount ?? 0, rows: r.rows };
  } catch (e) {
    await db.query('rollback to savepoint try_it');
    const err = e as Error & { code?: string };
    return { code: err.code, message: err.message, count: 0, rows: [] };
  }
}

/** The SQLSTATE of a refused statement, or 'ok' when it went through (rows or not). */
export async function refusal(db: Db, sql: string, params: unknown[] = []): Promise<string> {
  return (await attempt(db, sql, params)).code ?? 'ok';
}

async function createAccount(db: pg.Pool | pg.PoolClient, email: string): Promise<string> {
  const id = randomUUID();
  await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [id, email]);
  return id;
}

async function seedCompany(tag: string, letter: string): Promise<SeededCompany> {
  const db = su();
  const name = `Company ${letter} ${tag}`;
  const { rows } = await db.query(`insert into public.companies (name, code) values ($1, $2) returning id`, [
    name, `${letter}${tag}`,
  ]);
  const id = rows[0].id as string;
  const users = {} as Record<Persona, string>;
  for (const p of PERSONAS) {
    const email = `${p}.${letter.toLowerCase()}${tag}@kestrane.test`;
    users[p] = await createAccount(db, email);
    await db.query(
      `insert into public.profiles (id, company_id, email, full_name, role) values ($1, $2, $3, $4, $5)`,
      [users[p], id, email, `${p} ${letter}`, PERSONA_ROLES[p]],
    );
  }
  await db.query(`update public.profiles set delegate_for = $1 where id = $2`, [users.sales, users.entry]);
  return { id, name, users };
}

/** Two fresh companies with one login per persona each, a platform administrator and an unplaced account. */
export async function seedCompanies(): Promise<Seeded> {
  const tag = randomUUID().slice(0, 8);
  const A = await seedCompany(tag, 'A');
  const B = await seedCompany(tag, 'B');
  const email = `platform.${tag}@kestrane.test`;
  const platformAdmin = await createAccount(su(), email);
  await su().query(`insert into public.profiles (id, email, full_name, role) values ($1, $2, 'Platform', 'platform_admin')`, [
    platformAdmin, email,
  ]);
  const unplaced = await createAccount(su(), `unplaced.${tag}@kestrane.test`);
  return { A, B, platformAdmin, unplaced };
}
