// What the tests against the local hosted stack share: clients signed in as a seed login,
// raw requests to the API, and a superuser pool for inspection.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import pg from 'pg';
import ws from 'ws';
import { readSeed, type SeedUser } from './seed';

export const seed = readSeed();

export function seedUser(local: string, company: 'A' | 'B' = 'A'): SeedUser {
  const user = seed.companies.find((c) => c.code === company)?.users.find((u) => u.email.split('@')[0] === local);
  if (!user) throw new Error(`no seed login ${local} in ${company}`);
  return user;
}

export function client(key = inject('anonKey')): SupabaseClient {
  return createClient(inject('apiUrl'), key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

export async function signedIn(email: string, password: string): Promise<{ client: SupabaseClient; token: string }> {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client: c, token: data.session.access_token };
}

export const signedInAs = (local: string, company: 'A' | 'B' = 'A') => {
  const u = seedUser(local, company);
  return signedIn(u.email, u.password);
};

/** A request to the API with the anon key and, when given, a bearer token. */
export function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', inject('anonKey'));
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  return fetch(`${inject('apiUrl')}${path}`, { ...init, headers });
}

let pool: pg.Pool | undefined;
/** Superuser pool: inspection only (it bypasses row-level security). */
export function db(): pg.Pool {
  pool ??= new pg.Pool({ connectionString: inject('dbUrl'), max: 2 });
  return pool;
}
