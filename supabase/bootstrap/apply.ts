// Applies the schema to a database the way a Supabase project gets it: first what the platform
// already has (bootstrap, as the cluster's superuser), then each migration not yet recorded, as
// `supabase db push` sends it: as the project's `postgres` role (no superuser), statement by
// statement in one transaction per file, recorded in supabase_migrations.schema_migrations.
// Running it again on the same database applies only what is new.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { splitStatements } from './statements.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_FILE = join(here, 'supabase.sql');
export const MIGRATIONS_DIR = join(here, '..', 'migrations');
/** The project's own role: it runs the migrations and owns what they create. */
export const MIGRATION_ROLE = 'postgres';

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort().map((f) => join(dir, f));
}

/** The same database as `url`, logged in as `user` (the local clusters trust their own logins). */
export function asLogin(url: string, user: string): string {
  const u = new URL(url);
  u.username = user;
  u.password = '';
  return u.toString();
}

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Runs one migration file in one transaction, each statement on its own (no multi-statement strings). */
export async function applyMigration(client: pg.Client, file: string): Promise<void> {
  const [version, ...rest] = basename(file, '.sql').split('_');
  const statements = splitStatements(readFileSync(file, 'utf8'));
  let current = '';
  await client.query('begin');
  try {
    for (current of statements) await client.query({ text: current, queryMode: 'extended' } as pg.QueryConfig);
    current = '';
    await client.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
      [version, rest.join('_'), statements]);
    await client.query('commit');
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    const err = e as Error & { position?: string };
    const at = current ? `\nAt statement: ${current.length > 400 ? current.slice(0, 400) + ' …' : current}` : '';
    throw new Error(`${basename(file)}: ${err.message}${at}`, { cause: e });
  }
}

/** The platform's base, as the superuser of the database at `url`. */
export async function applyBootstrap(url: string): Promise<void> {
  const client = await connect(url);
  try {
    await client.query(readFileSync(BOOTSTRAP_FILE, 'utf8'));
  } finally {
    await client.end();
  }
}

/** The migrations not yet recorded in the database, in order, as the project's role. */
export async function applyMigrations(url: string, files = migrationFiles()): Promise<string[]> {
  const client = await connect(asLogin(url, MIGRATION_ROLE));
  try {
    const done = new Set((await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations'))
      .rows.map((r) => r.version));
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(basename(file).split('_')[0])) continue;
      await applyMigration(client, file);
      applied.push(file);
    }
    return applied;
  } finally {
    await client.end();
  }
}

/** Bootstrap plus the pending migrations; `url` is the cluster superuser's connection to the database. */
export async function applySchema(url: string): Promise<void> {
  await applyBootstrap(url);
  await applyMigrations(url);
}
