// npm test: every suite, in order; the two browser runs (demo and hosted) in parallel.
// A suite that cannot run fails the whole command: nothing is skipped silently.
import { spawn } from 'node:child_process';

/**
 * Resolves to true on exit code 0 and to false on any other; a failed suite does not reject, so
 * the caller decides whether to go on. A child ended by a signal reports a null code, which counts
 * as failed.
 */
function run(label, cmd, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    console.log(`\n=== ${label}`);
    // The step's own variables are spread last, so its TZ or E2E_MODE wins over one inherited from
    // the shell.
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => {
      console.log(`=== ${label}: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve(code === 0);
    });
  });
}

const steps = [
  ['tools', 'bash', ['scripts/ensure-tools.sh']],
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and DOM (TZ=UTC)', 'npx', ['vitest', 'run'], { TZ: 'UTC' }],
  ['unit and DOM (TZ=Asia/Kolkata)', 'npx', ['vitest', 'run'], { TZ: 'Asia/Kolkata' }],
  ['SQL (twice on one database)', 'npx', ['tsx', 'supabase/tests/run.ts', '--again']],
  ['hosted stack (supabase-js against the local stack)', 'npx', ['vitest', 'run', '-c', 'devstack/vitest.hosted.config.ts']],
  ['build', 'npx', ['vite', 'build']],
];

let ok = true;
for (const [label, cmd, args, env] of steps) {
  if (!(await run(label, cmd, args, env))) {
    ok = false;
    // A failure here ends the loop at once; after any other failure the remaining steps still run,
    // so one command reports them all.
    if (label === 'tools' || label === 'build') break;
  }
}
// The browser runs start only when every step above has passed, the build among them.
if (ok) {
  const results = await Promise.all([
    run('browser (demo mode)', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts'], { E2E_MODE: 'demo' }),
    run('browser (hosted mode)', 'npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts'], { E2E_MODE: 'hosted' }),
  ]);
  ok = results.every(Boolean);
}
console.log(ok ? '\nAll suites passed.' : '\nSome suites FAILED.');
process.exit(ok ? 0 : 1);
