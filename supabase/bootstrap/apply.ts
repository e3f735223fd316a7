// Applies the schema to a database: first what a Supabase project already has (bootstrap),
// then every migration in lexical order, each in its own transaction, as `supabase db push` does.
// The client must be a superuser connection (the owner of the schema).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SqlClient {
  query(sql: string): Promise<unknown>;
}

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_FILE = join(here, 'supabase.sql');
export const MIGRATIONS_DIR = join(here, '..', 'migrations');

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort().map((f) => join(MIGRATIONS_DIR, f));
}

async function applyFile(client: SqlClient, file: string): Promise<void> {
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

/** Bootstrap plus all migrations. `authenticatorPassword` sets the API login's password when given. */
export async function applySchema(client: SqlClient, opts: { authenticatorPassword?: string } = {}): Promise<void> {
  await applyFile(client, BOOTSTRAP_FILE);
  if (opts.authenticatorPassword !== undefined) {
    const quoted = `'${opts.authenticatorPassword.replace(/'/g, "''")}'`;
    await client.query(`alter role authenticator password ${quoted}`);
  }
  for (const file of migrationFiles()) await applyFile(client, file);
}
