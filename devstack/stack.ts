// The whole local hosted stack: a throwaway PostgreSQL cluster with the bootstrap, the
// migrations and the development logins, the API server, and the app served with a
// config.js that points it at that API. `stop` leaves no process, port or cluster behind,
// except a data folder the caller asked to keep.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { basename } from 'node:path';
import { applySchema, migrationFiles } from '../supabase/bootstrap/apply';
import { makePool } from './db';
import { generateKeys, type StackKeys } from './jwt';
import { startCluster, type Cluster } from './pg-cluster';
import { applySeed, readSeed, SEED_FILE, type Seed, type SeededIds } from './seed';
import { startApi, type Api } from './server';
import { serveStatic } from './static';
import { controlHandler } from './control';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface StackOptions {
  /** Folder of the built app; without it only the API is served. */
  appDir?: string;
  /** Seed file (defaults to devstack/seed.json). */
  seedFile?: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry?: number;
  /** Size of the API connection pool. */
  poolSize?: number;
  appPort?: number;
  apiPort?: number;
  /** Folder of the database cluster, kept between runs; without it the cluster is thrown away. */
  dataDir?: string;
}

export interface Stack {
  appUrl: string;
  /** The API's base address, without a trailing slash (as SUPABASE_URL). */
  apiUrl: string;
  anonKey: string;
  serviceKey: string;
  seedFile: string;
  ids: SeededIds;
  cluster: Cluster;
  api: Api;
  /** Stops the API and starts it again on the same address and database, as after a crash. */
  restartApi(): Promise<void>;
  /** A superuser pool for fixtures and inspection (it bypasses row-level security). */
  admin: pg.Pool;
  stop(): Promise<void>;
}

export function configJs(apiUrl: string, anonKey: string): string {
  return `window.ORVA_CONFIG = Object.assign(window.ORVA_CONFIG || {}, ${JSON.stringify({ USE_SUPABASE: true, SUPABASE_URL: apiUrl, SUPABASE_ANON_KEY: anonKey })});\n`;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const cluster = await startCluster({ dataDir: opts.dataDir });
  const cleanups: Array<() => Promise<void>> = [() => cluster.stop()];
  const stop = async () => {
    for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
  };
  try {
    if (cluster.fresh) await applySchema(cluster.url());
    const admin = makePool(cluster.url(), 8);
    cleanups.push(() => admin.end());
    const seedFile = opts.seedFile ?? SEED_FILE;
    const ids = cluster.fresh ? await freshData(admin, readSeed(seedFile)) : await keptData(admin, readSeed(seedFile), opts.dataDir!);

    // A kept data folder keeps the signing keys and the addresses too, so a restart keeps everyone
    // signed in and an open page reaches the API where it was.
    const kept = opts.dataDir ? await keptRun(admin) : null;
    const keys: StackKeys = kept?.keys ?? generateKeys();
    const apiPool = makePool(cluster.url('postgres', 'authenticator'), opts.poolSize ?? 40);
    const authPool = makePool(cluster.url('postgres', 'supabase_auth_admin'), 8);
    const storagePool = makePool(cluster.url('postgres', 'supabase_storage_admin'), 8);
    cleanups.push(() => apiPool.end(), () => authPool.end(), () => storagePool.end());
    const apiOptions = {
      apiPool, servicePool: admin, authPool, storagePool, keys, functionsDir: join(ROOT, 'supabase', 'functions'), jwtExpiry: opts.jwtExpiry,
      port: opts.apiPort ?? kept?.apiPort,
    };
    let api = await startApi(apiOptions);
    cleanups.push(() => api.close());
    const apiUrl = api.url.replace(/\/$/, '');
    const restartApi = async () => {
      await api.close();
      api = await startApi({ ...apiOptions, port: Number(new URL(apiUrl).port) });
    };

    let appUrl = '';
    if (opts.appDir) {
      const control = controlHandler(api);
      const app = await serveStatic({ root: opts.appDir, configJs: configJs(apiUrl, keys.anonKey), port: opts.appPort ?? kept?.appPort, handle: control });
      cleanups.push(() => new Promise<void>((ok) => { app.server.closeAllConnections(); app.server.close(() => ok()); }));
      appUrl = app.url;
    }
    if (opts.dataDir) await keepRun(admin, keys, apiUrl, appUrl);
    return {
      appUrl, apiUrl, anonKey: keys.anonKey, serviceKey: keys.serviceKey, seedFile, ids, cluster, get api() { return api; }, restartApi, admin, stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

interface KeptRun { keys: StackKeys; apiPort?: number; appPort?: number }

const RUN_TABLE = `create table if not exists devstack_meta.run (
  one boolean primary key default true check (one), jwt_secret text not null, anon_key text not null, service_key text not null,
  api_port int, app_port int)`;

/** The signing keys and ports of the last run on this data folder, if it had any. */
async function keptRun(admin: pg.Pool): Promise<KeptRun | null> {
  await admin.query(`create schema if not exists devstack_meta; ${RUN_TABLE}`);
  const { rows } = await admin.query<{ jwt_secret: string; anon_key: string; service_key: string; api_port: number | null; app_port: number | null }>(
    'select * from devstack_meta.run');
  const r = rows[0];
  if (!r) return null;
  return { keys: { jwtSecret: r.jwt_secret, anonKey: r.anon_key, serviceKey: r.service_key }, apiPort: r.api_port ?? undefined, appPort: r.app_port ?? undefined };
}

async function keepRun(admin: pg.Pool, keys: StackKeys, apiUrl: string, appUrl: string): Promise<void> {
  const port = (url: string) => (url ? Number(new URL(url).port) : null);
  await admin.query(
    `insert into devstack_meta.run (jwt_secret, anon_key, service_key, api_port, app_port) values ($1, $2, $3, $4, $5)
     on conflict (one) do update set jwt_secret = excluded.jwt_secret, anon_key = excluded.anon_key, service_key = excluded.service_key,
       api_port = excluded.api_port, app_port = coalesce(excluded.app_port, devstack_meta.run.app_port)`,
    [keys.jwtSecret, keys.anonKey, keys.serviceKey, port(apiUrl), port(appUrl)]);
}

/** A new cluster: the development logins, and the migrations it was made with. */
async function freshData(admin: pg.Pool, seed: Seed): Promise<SeededIds> {
  const ids = await applySeed(admin, seed);
  await admin.query('create schema devstack_meta; create table devstack_meta.migrations (name text primary key)');
  await admin.query('insert into devstack_meta.migrations select unnest($1::text[])', [migrationFiles().map((f) => basename(f))]);
  return ids;
}

/** A kept cluster must hold every migration of the code, else it is refused, naming those missing. */
async function keptData(admin: pg.Pool, seed: Seed, dir: string): Promise<SeededIds> {
  const applied = new Set((await admin.query<{ name: string }>('select name from devstack_meta.migrations')).rows.map((r) => r.name));
  const missing = migrationFiles().map((f) => basename(f)).filter((f) => !applied.has(f));
  if (missing.length) {
    throw new Error(`The data folder ${dir} was made before the migrations ${missing.join(', ')}: start with a new folder to have them.`);
  }
  const ids: SeededIds = { companies: {}, users: {} };
  const codes = seed.companies.map((c) => c.code);
  for (const r of (await admin.query<{ code: string; id: string }>('select code, id from public.companies where code = any($1)', [codes])).rows) {
    ids.companies[r.code] = r.id;
  }
  const emails = seed.companies.flatMap((c) => c.users.map((u) => u.email.toLowerCase()));
  for (const r of (await admin.query<{ email: string; id: string }>('select lower(email) as email, id::text from auth.users where lower(email) = any($1)', [emails])).rows) {
    ids.users[r.email] = r.id;
  }
  return ids;
}
