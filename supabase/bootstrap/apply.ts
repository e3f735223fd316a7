// Applies the schema to a database: first what a Supabase project already has (bootstrap),
// then every migration in lexical order, each in its own transaction, as `supabase db push` does.
// The connection must be a superuser's (the owner of the schema).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_FILE = join(here, 'supabase.sql');
export const MIGRATIONS_DIR = join(here, '..', 'migrations');

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort().map((f) => join(MIGRATIONS_DIR, f));
}

async function applyFile(client: pg.Client, file: string): Promise<void> {
  const sql = readFileSync(file, 'utf8');
  await client.query('begin');
  try {
    await client.query(sql);
    await client.query('commit');
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    const err = e as Error & { position?: string };
    const at = err.position ? ` (line ${sql.slice(0, Number(err.position)).split('\n').length})` : '';
    throw new Error(`${file}${at}: ${err.message}`, { cause: e });
  }
}

/** Bootstrap plus all migrations, over a connection of its own to the database at `url`. */
export async function applySchema(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await applyFile(client, BOOTSTRAP_FILE);
    for (const file of migrationFiles()) await applyFile(client, file);
  } finally {
    await client.end();
  }
}
