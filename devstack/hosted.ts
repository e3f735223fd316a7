// `npm run hosted`: builds the app, starts the local hosted stack with the development logins
// and serves the app against it until Ctrl-C or SIGTERM, then removes everything it started.
// `--no-build` serves the existing dist/ folder as it is.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStack } from './stack';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'dist');
if (!process.argv.includes('--no-build') || !existsSync(join(appDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

const port = Number(process.env.PORT) || undefined;
const stack = await startStack({ appDir, appPort: port });
console.log(`App: ${stack.appUrl}`);
console.log(`Logins: ${stack.seedFile}`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
