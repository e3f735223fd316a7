// The SQL suite: a throwaway cluster, the schema applied as on a Supabase project, the tests run
// against it as the API roles, and the cluster removed. Extra arguments go to vitest (a file filter).
import { spawn } from 'node:child_process';
import { startCluster } from '../../devstack/pg-cluster.ts';
import { applySchema } from '../bootstrap/apply.ts';

const cluster = await startCluster();
let code = 1;
try {
  await applySchema(cluster.url());
  code = await new Promise<number>((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '-c', 'supabase/tests/vitest.config.ts', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, KESTRANE_SQL_URL: cluster.url() },
    });
    child.on('exit', (c) => resolve(c ?? 1));
  });
} catch (e) {
  console.error((e as Error).message);
} finally {
  await cluster.stop();
}
process.exit(code);
