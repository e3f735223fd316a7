// `npm run hosted`: builds the app, starts the local hosted stack with the development logins
// and serves the app against it until Ctrl-C or SIGTERM, then removes everything it started.
//   --data DIR  keep the database in DIR: made there on the first run, used again by later ones,
//               with the same signing keys and addresses, so signed-in pages stay signed in
//   --no-build  serve the existing dist/ folder as it is
//   --api-only  no app: print one JSON line {apiUrl, anonKey, dbUrl} for tools that drive the
//               stack from another process (the benchmarks)
import { execFileSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStack } from './stack';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'dist');
const { values: args } = parseArgs({
  options: { data: { type: 'string' }, 'no-build': { type: 'boolean' }, 'api-only': { type: 'boolean' } },
});
const apiOnly = args['api-only'] === true;
if (!apiOnly && (!args['no-build'] || !existsSync(join(appDir, 'index.html')))) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

const stack = await startStack({ appDir: apiOnly ? undefined : appDir, appPort: Number(process.env.PORT) || undefined, dataDir: args.data });
if (apiOnly) {
  console.log(JSON.stringify({ apiUrl: stack.apiUrl, anonKey: stack.anonKey, dbUrl: stack.cluster.url() }));
} else {
  console.log(`App: ${stack.appUrl}`);
  console.log(`Logins: ${stack.seedFile}`);
  console.log(args.data
    ? `Data: kept in ${args.data} (used again by the next run with --data ${args.data})`
    : 'Data: a throwaway database, removed on exit (keep it between runs with: npm run hosted -- --data DIR)');
}

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
