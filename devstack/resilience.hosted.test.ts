// The stand-in under faults, on a stack of its own: numbers kept exact, database connections
// dropped under it, an API restart with files and sessions kept, guessed passwords slowed, and a
// database kept in a data folder between two starts.
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { seed } from './hosted-test-kit';
import { startStack, type Stack } from './stack';

/**
 * Shared by the tests of this file except the last, which starts two stacks of its own and leaves
 * this one alone.
 */
let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
// If the start failed there is nothing to stop, and the optional call keeps a second error from
// covering the first.
afterAll(() => stack?.stop());

const hr = seed.companies.find((c) => c.code === 'A')!.users.find((u) => u.email.startsWith('hr@'))!;

/**
 * Reads the stack when called, so it works only after beforeAll. Sessions stay in memory and are
 * not renewed in the background, so each client is signed in exactly as its test left it.
 */
function client(): SupabaseClient {
  return createClient(stack.apiUrl, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
}

async function signedIn(): Promise<{ c: SupabaseClient; token: string; refresh: string }> {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword(hr);
  if (error || !data.session) throw new Error(error?.message);
  return { c, token: data.session.access_token, refresh: data.session.refresh_token };
}

/**
 * Plain fetch instead of the client library, so that a test can send a body as literal text. The
 * merged headers come after the spread of init, so a caller adds to the defaults or overrides one
 * by its name, as a plain object.
 */
const rest = (path: string, token: string, init: RequestInit = {}) => fetch(`${stack.apiUrl}/rest/v1/${path}`, {
  ...init, headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
});

describe('JSON numbers', () => {
  it('reach the database as sent, and what a column cannot hold is refused instead of rounded or nulled', async () => {
    const { token } = await signedIn();
    const name = `Exact ${randomUUID()}`;
    // Nineteen significant digits, more than a JavaScript number carries. At this size doubles lie
    // about 0.00000024 apart, so one pass through JSON.parse would already change the last
    // decimals.
    const exact = '1234567890.123456789';
    const made = await rest('customers', token, { method: 'POST', body: `{"name": "${name}", "credit_limit": ${exact}}`, headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' } });
    expect(made.status).toBe(201);
    // Compared as text for the same reason: parsing the reply would round the value before the
    // check.
    expect(await made.text()).toContain(`"credit_limit":${exact}`);
    // JSON.parse turns 1e400 into Infinity, which JSON.stringify then writes as null. The
    // twenty-digit integer lies beyond 2^53 and would be rounded without a sign. Both have to come
    // back as a 400.
    for (const bad of ['1e400', '12345678901234567891']) {
      const r = await rest('customers', token, { method: 'POST', body: `[{"name": "${name} ${bad}", "credit_limit": ${bad}}]` });
      expect(r.status, bad).toBe(400);
    }
    // The refused names begin with the same text, so the pattern would find them too. A single row
    // in the result shows that neither was stored.
    const stored = await stack.admin.query('select credit_limit::text from public.customers where name like $1', [`${name}%`]);
    expect(stored.rows).toEqual([{ credit_limit: exact }]);
  });
});

describe('dropped database connections', () => {
  it('fail the requests that used them, while the API keeps answering and the feed keeps delivering', async () => {
    const { c, token } = await signedIn();
    const city = `drop-${randomUUID().slice(0, 8)}`;
    const seen = new Set<string>();
    const company = (await stack.admin.query<{ id: string }>(`select id from public.companies where code = 'A'`)).rows[0].id;
    const channel = c.channel(`company:${company}`, { config: { private: true } }).on('broadcast', { event: 'change' },
      (m) => { for (const r of (m.payload as { rows?: Array<{ id: string }> }).rows ?? []) seen.add(r.id); });
    // The writes must not begin before the join is confirmed, or their changes could pass unheard.
    // A refused join leaves this waiting until the test times out.
    await new Promise<void>((ok) => channel.subscribe((s) => { if (s === 'SUBSCRIBED') ok(); }));

    // Not awaited here, so the thirty requests are under way when the next statement cuts the
    // connections.
    const writes = Array.from({ length: 30 }, (_, i) => rest('customers', token, { method: 'POST', body: JSON.stringify({ name: `W${i}`, city }) }));
    // Ends the API's logins and the connection whose latest statement was a listen, which is the
    // one the change feed hears through. The connection running this query is left out, or it
    // would end itself.
    await stack.admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()
                               and (usename = 'authenticator' or query like 'listen %')`);
    // A fetch that rejects, because its connection broke, counts as 0.
    const statuses = (await Promise.all(writes.map((w) => w.then((r) => r.status, () => 0)))).sort();
    // How many writes get through depends on timing, so any mix of created, server error and
    // broken connection passes. A 4xx would blame the client for a fault of the server and fails
    // the test.
    expect(statuses.every((s) => s === 201 || s >= 500 || s === 0), statuses.join()).toBe(true);

    const after = await rest('customers?select=id&limit=1', token);
    expect(after.status).toBe(200);
    const made: string[] = [];
    // Each round inserts another customer, and hearing of any one of them is enough. The feed thus
    // has up to 15 seconds to recover, without the test depending on which insert comes first
    // after that.
    await expect.poll(async () => {
      made.push((await c.from('customers').insert({ name: `After ${made.length}`, city }).select('id').single()).data!.id);
      return made.some((id) => seen.has(id));
    }, { timeout: 15_000, interval: 500 }).toBe(true);
    await c.removeChannel(channel);
  });
});

describe('an API restart', () => {
  it('keeps uploaded files byte for byte and keeps users signed in', async () => {
    const { c, refresh } = await signedIn();
    const company = (await stack.admin.query<{ id: string }>(`select id from public.companies where code = 'A'`)).rows[0].id;
    // As 31 is odd, every run of 256 bytes holds each value once; index 9, for example, gives 279
    // % 256 = 23. Any treatment of the file as text would therefore show.
    const bytes = new Uint8Array(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
    const path = `${company}/${randomUUID()}.pdf`;
    expect((await c.storage.from('po-files').upload(path, bytes, { contentType: 'application/pdf' })).error).toBeNull();

    await stack.restartApi();

    // Nothing but the refresh token is carried over, so the session has to be found on the
    // server's side.
    const again = client();
    const { data: session, error } = await again.auth.refreshSession({ refresh_token: refresh });
    expect(error).toBeNull();
    expect((await again.auth.getUser(session.session!.access_token)).data.user?.email).toBe(hr.email);
    const { data: file } = await again.storage.from('po-files').download(path);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
  });
});

describe('wrong passwords', () => {
  it('make the login wait after a few in a row, and the right one then signs in', async () => {
    const tries = async (password: string) => (await client().auth.signInWithPassword({ email: hr.email, password })).error?.status ?? 200;
    for (let i = 0; i < 5; i++) expect(await tries('not-the-password')).toBe(400);
    // The right password is refused as well, so the wait holds for the login whatever is typed.
    expect(await tries(hr.password)).toBe(429);
    // Slightly over a second, by which time the wait after five failures has to be over.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await tries(hr.password)).toBe(200);
  });
});

describe('a data folder', () => {
  it('keeps the database, the signing keys and the address from one start of the stack to the next, so a session lives on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrane-data-'));
    // mkdtempSync creates the folder with mode 0700, which lets nobody but its owner in.
    chmodSync(dir, 0o755); // the cluster may run as another user than this test
    const dataDir = join(dir, 'db');
    const name = `Kept ${randomUUID()}`;
    try {
      const first = await startStack({ dataDir });
      // A page signed in before the restart, as a browser left open keeps it.
      const open = createClient(first.apiUrl, first.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
      try {
        await first.admin.query(`insert into public.customers (company_id, name) select id, $1 from public.companies where code = 'A'`, [name]);
        expect((await open.auth.signInWithPassword(hr)).error).toBeNull();
      } finally {
        // Has to finish before the second start, as two running clusters cannot share one data
        // folder.
        await first.stop();
      }
      const second = await startStack({ dataDir });
      try {
        // The open page knows just the old address and key, so the calls below depend on both
        // being unchanged.
        expect([second.apiUrl, second.anonKey]).toEqual([first.apiUrl, first.anonKey]);
        // Sent with the access token issued before the restart, which passes only if the signing
        // secret is still the same.
        expect((await open.rpc('my_access')).data).toMatchObject({ ok: true });
        // The refresh token is looked up in the kept database, so this shows that the session's
        // record survived too.
        expect((await open.auth.refreshSession()).error).toBeNull();
        expect((await second.admin.query('select name from public.customers where name = $1', [name])).rows).toEqual([{ name }]);
        const c = createClient(second.apiUrl, second.anonKey, { auth: { persistSession: false }, realtime: { transport: ws as never } });
        expect((await c.auth.signInWithPassword(hr)).error).toBeNull();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
