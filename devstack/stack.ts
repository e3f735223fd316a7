// The whole local hosted stack: a throwaway PostgreSQL cluster with the bootstrap, the
// migrations and the development logins, the API server, and the app served with a
// config.js that points it at that API. `stop` leaves no process, port or cluster behind.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { applySchema } from '../supabase/bootstrap/apply';
import { makePool } from './db';
import { generateKeys, type StackKeys } from './jwt';
import { startCluster, type Cluster } from './pg-cluster';
import { applySeed, readSeed, SEED_FILE, type SeededIds } from './seed';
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
  /** A superuser pool for fixtures and inspection (it bypasses row-level security). */
  admin: pg.Pool;
  stop(): Promise<void>;
}

export function configJs(apiUrl: string, anonKey: string): string {
  return `window.ORVA_CONFIG = Object.assign(window.ORVA_CONFIG || {}, ${JSON.stringify({ USE_SUPABASE: true, SUPABASE_URL: apiUrl, SUPABASE_ANON_KEY: anonKey })});\n`;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const cluster = await startCluster();
  const cleanups: Array<() => Promise<void>> = [() => cluster.stop()];
  const stop = async () => {
    for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined);
  };
  try {
    await applySchema(cluster.url());
    const admin = makePool(cluster.url(), 8);
    cleanups.push(() => admin.end());
    const seedFile = opts.seedFile ?? SEED_FILE;
    const ids = await applySeed(admin, readSeed(seedFile));

    const keys: StackKeys = generateKeys();
    const apiPool = makePool(cluster.url('postgres', 'authenticator'), opts.poolSize ?? 40);
    const authPool = makePool(cluster.url('postgres', 'supabase_auth_admin'), 8);
    const storagePool = makePool(cluster.url('postgres', 'supabase_storage_admin'), 8);
    cleanups.push(() => apiPool.end(), () => authPool.end(), () => storagePool.end());
    const api = await startApi({
      apiPool, servicePool: admin, authPool, storagePool, keys, functionsDir: join(ROOT, 'supabase', 'functions'), jwtExpiry: opts.jwtExpiry, port: opts.apiPort,
    });
    cleanups.push(() => api.close());
    const apiUrl = api.url.replace(/\/$/, '');

    let appUrl = '';
    if (opts.appDir) {
      const control = controlHandler(api);
      const app = await serveStatic({ root: opts.appDir, configJs: configJs(apiUrl, keys.anonKey), port: opts.appPort, handle: control });
      cleanups.push(() => new Promise<void>((ok) => { app.server.closeAllConnections(); app.server.close(() => ok()); }));
      appUrl = app.url;
    }
    return { appUrl, apiUrl, anonKey: keys.anonKey, serviceKey: keys.serviceKey, seedFile, ids, cluster, api, admin, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
