// Database access of the stack. API requests run as the `authenticator` login, each in one
// transaction that first switches to the caller's role, takes that role's own settings (its
// statement timeout, as the platform's API does) and sets the request's claims, so the schema's
// row-level security decides what the caller reaches, within the time the platform allows.
import pg from 'pg';
import type { Claims } from './jwt';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

export function makePool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, options: '-c TimeZone=UTC' });
  pool.on('error', () => undefined); // a dropped idle connection is replaced on the next request
  return pool;
}

export interface RequestContext {
  role: ApiRole;
  claims: Claims;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  readOnly?: boolean;
}

/**
 * Applies the settings stored for the role `$1` (`alter role … set`, such as its statement timeout)
 * for the rest of the transaction.
 */
export const APPLY_ROLE_SETTINGS = `
  select count(set_config(split_part(c, '=', 1), substr(c, strpos(c, '=') + 1), true))
    from pg_catalog.pg_db_role_setting s, unnest(s.setconfig) c
   where s.setrole = $1::regrole
     and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))`;

/** Runs `work` in one transaction under the caller's role and claims; commits unless it throws. */
export async function asCaller<T>(pool: pg.Pool, ctx: RequestContext, work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
  const db = await pool.connect();
  let broken = false;
  // A connection dropped while in use fails this request alone (its query rejects) and is not reused.
  const dropped = () => { broken = true; };
  db.on('error', dropped);
  try {
    await db.query(ctx.readOnly ? 'begin read only' : 'begin');
    await db.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true),
              set_config('request.headers', $5, true)`,
      [ctx.role, JSON.stringify(ctx.claims), ctx.method ?? '', ctx.path ?? '', JSON.stringify(ctx.headers ?? {})],
    );
    await db.query(APPLY_ROLE_SETTINGS, [ctx.role]);
    const result = await work(db);
    await db.query('commit');
    return result;
  } catch (e) {
    await db.query('rollback').catch(() => { broken = true; });
    throw e;
  } finally {
    db.off('error', dropped);
    db.release(broken);
  }
}

/** Quotes an identifier that was already checked against the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
