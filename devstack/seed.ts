// Development logins of the local stack: two companies with their users, a platform
// administrator and a login that belongs to no company, read from devstack/seed.json.
// Written with the service's own rights (a fresh database has no admin to invite anyone).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

export const SEED_FILE = join(dirname(fileURLToPath(import.meta.url)), 'seed.json');

export interface SeedUser {
  email: string;
  password: string;
  role: string;
  full_name: string;
  emp_code?: string;
  mobile?: string;
  territory?: string;
  caps?: string[];
  active?: boolean;
  must_change_password?: boolean;
  /** E-mail local part of the sales person a data-entry login acts for. */
  delegate_for?: string;
  /** E-mail local part of the manager. */
  reporting_manager?: string;
}

export interface SeedCompany { code: string; name: string; users: SeedUser[] }

export interface Seed {
  companies: SeedCompany[];
  platformAdmin: { email: string; password: string; full_name: string };
  unassigned: { email: string; password: string };
}

export interface SeededIds {
  companies: Record<string, string>;
  /** Account id by e-mail. */
  users: Record<string, string>;
}

export function readSeed(file = SEED_FILE): Seed {
  return JSON.parse(readFileSync(file, 'utf8')) as Seed;
}

/** Creates a confirmed sign-in account; returns its id. */
export async function createAccount(db: pg.Pool | pg.PoolClient, email: string, password: string): Promise<string> {
  const r = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data)
     values (lower($1), extensions.crypt($2, extensions.gen_salt('bf')), now(), '{"provider":"email","providers":["email"]}')
     returning id::text`,
    [email, password],
  );
  return r.rows[0].id;
}

export async function applySeed(db: pg.Pool, seed: Seed = readSeed()): Promise<SeededIds> {
  const ids: SeededIds = { companies: {}, users: {} };
  for (const company of seed.companies) {
    const c = await db.query<{ id: string }>('insert into public.companies (name, code) values ($1, $2) returning id', [company.name, company.code]);
    ids.companies[company.code] = c.rows[0].id;
    const byLocal: Record<string, string> = {};
    for (const u of company.users) {
      const id = await createAccount(db, u.email, u.password);
      ids.users[u.email] = id;
      byLocal[u.email.split('@')[0]] = id;
    }
    for (const u of company.users) {
      await db.query(
        `insert into public.profiles (id, company_id, email, full_name, role, active, emp_code, mobile, territory,
                                      reporting_manager, delegate_for, caps, must_change_password)
         values ($1, $2, lower($3), $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
        [ids.users[u.email], ids.companies[company.code], u.email, u.full_name, u.role, u.active ?? true, u.emp_code ?? null,
          u.mobile ?? null, u.territory ?? null, u.reporting_manager ? byLocal[u.reporting_manager] : null,
          u.delegate_for ? byLocal[u.delegate_for] : null, u.caps ?? [], u.must_change_password ?? false],
      );
    }
  }
  const admin = seed.platformAdmin;
  const adminId = await createAccount(db, admin.email, admin.password);
  ids.users[admin.email] = adminId;
  await db.query(
    "insert into public.profiles (id, company_id, email, full_name, role) values ($1, null, lower($2), $3, 'platform_admin')",
    [adminId, admin.email, admin.full_name],
  );
  // A login someone added in Authentication but nobody has placed in a company yet (no profile).
  ids.users[seed.unassigned.email] = await createAccount(db, seed.unassigned.email, seed.unassigned.password);
  return ids;
}
