// Writes supabase/schema/ from a database with every migration applied (a throwaway cluster, or
// the database KESTRANE_SQL_URL names): run it after changing a function, view, trigger or policy.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../devstack/pg-cluster.ts';
import { applySchema } from '../supabase/bootstrap/apply.ts';
import { SNAPSHOT_FOLDERS, snapshot } from '../supabase/schema/snapshot.ts';

const root = join(import.meta.dirname, '..', 'supabase', 'schema');
let cluster: Cluster | undefined;
try {
  const given = process.env.KESTRANE_SQL_URL;
  if (!given) cluster = await startCluster();
  const url = given || cluster!.url();
  await applySchema(url);
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  const files = await snapshot(pool);
  await pool.end();
  for (const folder of SNAPSHOT_FOLDERS) {
    const dir = join(root, folder);
    mkdirSync(dir, { recursive: true });
    for (const f of readdirSync(dir)) if (!files.has(`${folder}/${f}`)) rmSync(join(dir, f));
  }
  for (const [path, text] of files) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  console.log(`supabase/schema: ${files.size} files written`);
} finally {
  await cluster?.stop();
}
