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
  const { url, key } = await stackConfig();
  const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const { error } = await client.auth.signInWithPassword(account(persona, company));
  if (error) throw error;
  return client;
}


/** A new company with its Company Admin, signed in here and done with the first password change: no other scenario writes there. */
export async function quietCompany(): Promise<{ email: string; password: string; client: SupabaseClient }> {
  const { url, key } = await stackConfig();
  const open = () => createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const platform = open();
  await platform.auth.signInWithPassword({ email: platformAdmin().email, password: platformAdmin().password });
  const tag = randomUUID().slice(0, 8);
  const email = `quiet-${tag}@quiet.kestrane.test`;
  const [temporary, password] = [`Temp-${tag}-1x`, `Own-${tag}-9x`];
  const made = await platform.functions.invoke('platform-console', {
    body: { action: 'enable_company', company_name: `Quiet ${tag} Films`, admin_name: 'Quinn Quiet', admin_email: email, admin_password: temporary },
  });
  if (made.error) throw made.error;
  const client = open();
  await client.auth.signInWithPassword({ email, password: temporary });
  await client.auth.updateUser({ password });
  const { error } = await client.rpc('password_changed');
  if (error) throw error;
  return { email, password, client };
}
