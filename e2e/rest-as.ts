// Hosted mode: writes through the API as a signed-in person of a company, the way another
// device would, for scenarios that need a change made elsewhere.
import { expect } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { account, appUrl, type Persona } from './harness';

export interface RestSession {
  patch(table: string, filter: string, body: Record<string, unknown>): Promise<unknown[]>;
  insert(table: string, row: Record<string, unknown>): Promise<unknown[]>;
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
  const send = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${api}/rest/v1/${path}`, {
      method,
      headers: { apikey: key, authorization: `Bearer ${access_token}`, 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify(body),
    });
    const out = (await res.json()) as unknown;
    expect(res.ok, JSON.stringify(out)).toBe(true);
    return out as unknown[];
  };
  return {
    patch: (table, filter, body) => send('PATCH', `${table}?${filter}`, body),
    insert: (table, row) => send('POST', table, row),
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

