// Hosted mode: writes through the API as a signed-in person of a company, the way another
// device would, for scenarios that need a change made elsewhere.
import { expect } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { account, appUrl, platformAdmin, type Persona } from './harness';
import { randomUUID } from 'node:crypto';

export interface RestSession {
  patch(table: string, filter: string, body: Record<string, unknown>): Promise<unknown[]>;
  insert(table: string, row: Record<string, unknown> | Record<string, unknown>[]): Promise<unknown[]>;
  select(table: string, query: string): Promise<unknown[]>;
}

/** The API address and key the served app is configured with. */
export async function stackConfig(): Promise<{ url: string; key: string }> {
  const config = await (await fetch(new URL('config.js', appUrl()))).text();
  return { url: /"SUPABASE_URL":"([^"]+)"/.exec(config)![1], key: /"SUPABASE_ANON_KEY":"([^"]+)"/.exec(config)![1] };
}

export async function restAs(persona: Persona, company: 'A' | 'B' = 'A'): Promise<RestSession> {
  const { url: api, key } = await stackConfig();
  const auth = await fetch(`${api}/auth/v1/token?grant_type=password`, {
    method: 'POST', headers: { apikey: key, 'content-type': 'application/json' }, body: JSON.stringify(account(persona, company)),
  });
  expect(auth.status).toBe(200);
  const { access_token } = (await auth.json()) as { access_token: string };
  const send = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${api}/rest/v1/${path}`, {
      method,
      headers: { apikey: key, authorization: `Bearer ${access_token}`, 'content-type': 'application/json', prefer: 'return=representation' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const out = (await res.json()) as unknown;
    expect(res.ok, JSON.stringify(out)).toBe(true);
    return out as unknown[];
  };
  return {
    patch: (table, filter, body) => send('PATCH', `${table}?${filter}`, body),
    insert: (table, row) => send('POST', table, row),
    select: (table, query) => send('GET', `${table}?${query}`),
  };
}

/** A supabase-js client in the test process, signed in as a seed login: another person at another desk. */
export async function apiAs(persona: Persona, company: 'A' | 'B' = 'A'): Promise<SupabaseClient> {
  const signedIn = await client();
  const { error } = await signedIn.auth.signInWithPassword(account(persona, company));
  if (error) throw error;
  return signedIn;
}


/** A client of the served stack, keeping nothing between runs. */
async function client(): Promise<SupabaseClient> {
  const { url, key } = await stackConfig();
  return createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}

/** Signs a new login in with its temporary password and makes the first password change. */
async function firstSignIn(email: string, temporary: string, password: string): Promise<SupabaseClient> {
  const signedIn = await client();
  await signedIn.auth.signInWithPassword({ email, password: temporary });
  await signedIn.auth.updateUser({ password });
  const { error } = await signedIn.rpc('password_changed');
  if (error) throw error;
  return signedIn;
}

/** A new company with its Company Admin, signed in here and done with the first password change: no other scenario writes there. */
export async function quietCompany(): Promise<{ email: string; password: string; client: SupabaseClient }> {
  const platform = await client();
  await platform.auth.signInWithPassword({ email: platformAdmin().email, password: platformAdmin().password });
  const tag = randomUUID().slice(0, 8);
  const email = `quiet-${tag}@quiet.kestrane.test`;
  const [temporary, password] = [`Temp-${tag}-1x`, `Own-${tag}-9x`];
  const made = await platform.functions.invoke('platform-console', {
    body: { action: 'enable_company', company_name: `Quiet ${tag} Films`, admin_name: 'Quinn Quiet', admin_email: email, admin_password: temporary },
  });
  if (made.error) throw made.error;
  return { email, password, client: await firstSignIn(email, temporary, password) };
}

/** A further login of a quiet company, added by its admin, done with the first password change. */
export async function addLogin(admin: SupabaseClient, fullName: string, role: string): Promise<{ id: string; email: string; password: string }> {
  const tag = randomUUID().slice(0, 8);
  const email = `${fullName.toLowerCase()}-${tag}@quiet.kestrane.test`;
  const [temporary, password] = [`Temp-${tag}-1x`, `Own-${tag}-9x`];
  const made = await admin.functions.invoke('invite-user', { body: { email, full_name: fullName, role, password: temporary } });
  if (made.error) throw made.error;
  await firstSignIn(email, temporary, password);
  return { id: (made.data as { user_id: string }).user_id, email, password };
}
