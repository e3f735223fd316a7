// supabase/schema/ holds what the migrations make: a changed function, view, trigger or policy
// without a renewed snapshot fails here, naming the files to write again.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SNAPSHOT_FOLDERS, snapshot } from '../schema/snapshot';
import { closePools, su } from './harness';

afterAll(closePools);

const root = join(import.meta.dirname, '..', 'schema');

function onDisk(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of SNAPSHOT_FOLDERS) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir)) files.set(`${folder}/${f}`, readFileSync(join(dir, f), 'utf8'));
  }
  return files;
}

it('supabase/schema/ is the schema the migrations make (renew it with `npm run schema`)', async () => {
  const live = await snapshot(su());
  const disk = onDisk();
  const stale = [...new Set([...live.keys(), ...disk.keys()])].filter((p) => live.get(p) !== disk.get(p)).sort();
  expect(stale).toEqual([]);
  expect(live.size).toBeGreaterThan(100);
});
