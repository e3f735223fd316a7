// A PostgreSQL cluster from Debian's packages: initdb into a temporary folder, start on a free
// port over TCP and a private socket folder, and remove it all on stop. Given a data folder, the
// cluster lives there instead and is kept (and used again by the next start).
// As root the cluster runs as the `postgres` user, since PostgreSQL refuses to run as root.
// Its superuser is `supabase_admin`, as on the platform; the bootstrap adds the other platform roles
// (among them `postgres`, the project's own role, which is no superuser).
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Cluster {
  host: string;
  port: number;
  /** The superuser name of the cluster (for the bootstrap, fixtures and inspection only). */
  superuser: string;
  /** False when the cluster was started on a data folder made by an earlier run. */
  fresh: boolean;
  /** A connection string for the superuser to a database. */
  url(database?: string, user?: string, password?: string): string;
  stop(): Promise<void>;
}

function binDir(): string {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], 'bin');
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL server not found: install the Debian package "postgresql"');
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

export async function startCluster(opts: { dataDir?: string } = {}): Promise<Cluster> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-pg-'));
  const data = opts.dataDir ? resolve(opts.dataDir) : join(dir, 'data');
  const fresh = !existsSync(join(data, 'PG_VERSION'));
  const superuser = 'supabase_admin';
  let uid: number | undefined;
  let gid: number | undefined;
  if (root) {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  if (opts.dataDir && fresh) {
    mkdirSync(data, { recursive: true, mode: 0o700 });
    if (uid !== undefined && gid !== undefined) chownSync(data, uid, gid);
  }
  const asOwner = { uid, gid, stdio: 'pipe' as const };
  if (fresh) execFileSync(join(bin, 'initdb'), ['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'], asOwner);
  const port = await freePort();
  // The server runs under a small watchdog shell that holds our end of a pipe: when this process
  // goes away in any manner (even killed outright), the pipe closes and the watchdog shuts the
  // server down and removes its folder, so no cluster outlives the program that started it (a
  // data folder given by the caller lies outside that folder and is kept).
  const watchdog = 'exec 3<&0; dir=$1; shift; "$@" & pg=$!; (read _ <&3; kill -INT $pg 2>/dev/null) & watch=$!; '
    + 'wait $pg; code=$?; kill $watch 2>/dev/null; rm -rf "$dir"; exit $code';
  const proc = spawn('sh', ['-c', watchdog, 'pg-watchdog', dir, join(bin, 'postgres'),
    '-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`,
    // a throwaway cluster trades durability for speed; a kept one does not
    ...(opts.dataDir ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    '-c', 'max_connections=300',
    '-c', 'wal_level=logical', '-c', 'shared_buffers=256MB',
  ], { ...asOwner, stdio: ['pipe', 'ignore', 'pipe'] });
  let log = '';
  proc.stderr?.on('data', (d) => { log = (log + d).slice(-4000); });
  const exited = new Promise<void>((ok) => proc.once('exit', () => ok()));

  for (let i = 0; ; i++) {
    try {
      execFileSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']);
      break;
    } catch {
      if (i > 100 || proc.exitCode !== null) {
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    proc.stdin?.end();
    const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(t);
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    host: '127.0.0.1',
    port,
    superuser,
    fresh,
    url: (database = 'postgres', user = superuser, password?: string) =>
      `postgres://${encodeURIComponent(user)}${password ? ':' + encodeURIComponent(password) : ''}@127.0.0.1:${port}/${database}`,
    stop,
  };
}
