// The SQL suite: the schema applied as on a Supabase project, then the tests run against it as the
// API roles. By default on a throwaway cluster, removed afterwards; with KESTRANE_SQL_URL set (the
// superuser's connection to a database of a cluster made like ours), on that database, applying only
// the migrations it does not have yet, so the suite runs again and again on the same database.
// `--again` runs it a second time on the same database, which proves exactly that.
// Other arguments go to vitest (a file filter).
import { spawn } from 'node:child_process';
import { startCluster, type Cluster } from '../../devstack/pg-cluster.ts';
import { applySchema } from '../bootstrap/apply.ts';

const args = process.argv.slice(2);
const runs = args.includes('--again') ? 2 : 1;
const vitestArgs = args.filter((a) => a !== '--again');

function suite(url: string): Promise<number> {
  return new Promise<number>((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '-c', 'supabase/tests/vitest.config.ts', ...vitestArgs], {
      stdio: 'inherit',
      env: { ...process.env, KESTRANE_SQL_URL: url },
    });
    child.on('exit', (c) => resolve(c ?? 1));
  });
}

let cluster: Cluster | undefined;
let code = 1;
try {
  const given = process.env.KESTRANE_SQL_URL;
  if (!given) cluster = await startCluster();
  const url = given || cluster!.url();
  for (let run = 1; run <= runs; run++) {
    if (run > 1) console.log('\nThe suite again, on the database the first run used:');
    await applySchema(url);
    code = await suite(url);
    if (code !== 0) break;
  }
} catch (e) {
  console.error((e as Error).message);
} finally {
  await cluster?.stop();
}
process.exit(code);
