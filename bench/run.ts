// Runs every benchmark in this folder (or those named on the command line), one after
// another in fresh processes so that one benchmark's heap does not weigh on the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const failed: string[] = [];
for (const f of files) {
  console.log(`\n## ${f.replace(/\.ts$/, '')}`);
  const r = spawnSync('npx', ['tsx', '--import', join(here, '_hooks.mjs'), join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(f);
}
if (failed.length) console.log(`\nFailed or over their floor: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
