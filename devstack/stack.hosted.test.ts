// The local hosted stack as the real supabase-js client sees it: rows, functions, sign-in,
// storage and the change feed, with the schema's row security deciding what each caller reaches.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { api, client, db, seed, seedUser, signedIn, signedInAs } from './hosted-test-kit';

/**
 * Ten characters, random for each call. Tests mark their rows with it, then count, change and
 * delete by that mark, so rows from elsewhere do not disturb the numbers.
 */
const tag = () => `t-${randomUUID().slice(0, 8)}`;

/**
 * One HR login from each of two companies, signed in once for the whole file. The second serves
 * mainly to show what stays out of reach across companies.
 */
let hrA: SupabaseClient;
let hrB: SupabaseClient;
let hrAToken: string;
const city = tag();
/**
 * Builds a new query on each call, so the filter cases below do not add to one another's
 * conditions. Its return type gives those cases the type of their parameter.
 */
const ofCity = () => hrA.from('customers').select('id').eq('city', city);
type Q = ReturnType<typeof ofCity>;

beforeAll(async () => {
  ({ client: hrA, token: hrAToken } = await signedInAs('hr'));
  ({ client: hrB } = await signedInAs('hr', 'B'));
  // 1205 rows need a second page, as a reply holds at most 1000. The segment follows i % 3, which
  // gives 402 rows without one, 402 Snacks and 401 Spices. Names are padded to four digits so that
  // text order equals number order. Several tests below rely on these exact counts, so whatever
  // they remove they must put back.
  const rows = Array.from({ length: 1205 }, (_, i) => ({
    name: `Paging ${String(i).padStart(4, '0')}`, city, segment: i % 3 === 0 ? null : i % 3 === 1 ? 'Snacks' : 'Spices', mobile: String(i),
  }));
  const { error } = await hrA.from('customers').insert(rows);
  expect(error).toBeNull();
});

afterAll(async () => {
  await hrA.from('customers').delete().eq('city', city);
});

describe('rows', () => {
  it('returns at most 1000 rows a request, pages with range, and counts on request', async () => {
    // No range is asked for, so the limit of 1000 comes from the server and the remaining 205 rows
    // are cut off without an error.
    const all = await hrA.from('customers').select('id').eq('city', city);
    expect(all.data).toHaveLength(1000);
    // Both ends of a range are included, so this asks for 1000 rows and gets the 205 that are
    // left, Paging 1000 to Paging 1204. The count still covers all matches, not just this page.
    const tail = await hrA.from('customers').select('name', { count: 'exact' }).eq('city', city).order('name').range(1000, 1999);
    expect(tail.count).toBe(1205);
    expect(tail.data!.map((r) => r.name)).toEqual(Array.from({ length: 205 }, (_, i) => `Paging ${String(1000 + i).padStart(4, '0')}`));
    // A page that starts beyond the last row is an empty result with the full count, not an error,
    // so a caller may page on until nothing comes.
    const none = await hrA.from('customers').select('id', { count: 'exact' }).eq('city', city).range(2000, 2999);
    expect(none).toMatchObject({ data: [], count: 1205, error: null });
  });

  it('compresses a large reply for a client that accepts gzip, as the service does, and sends small ones plain', async () => {
    // Uses node:http because fetch unpacks a compressed body by itself, while this test needs the
    // bytes as they were sent.
    const raw = (path: string, encoding: string) => new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const url = new URL(`${inject('apiUrl')}${path}`);
      request(url, { headers: { apikey: inject('anonKey'), authorization: `Bearer ${hrAToken}`, 'accept-encoding': encoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c)).on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) })).on('error', reject);
      }).on('error', reject).end();
    });
    const path = `/rest/v1/customers?select=name,city&city=eq.${city}&order=name`;
    // The same query three times: with gzip accepted, with compression declined, and with gzip
    // accepted but one row to send. The order by name makes the first two bodies comparable byte
    // for byte.
    const [zipped, plain, small] = await Promise.all([raw(path, 'gzip, deflate, br'), raw(path, 'identity'), raw(`${path}&limit=1`, 'gzip')]);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString());
    // The rows repeat the same keys and the same city, so anything less than a fourfold saving
    // means that the body was not really compressed.
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    // supabase-js reads the compressed reply as any other.
    expect((await hrA.from('customers').select('name').eq('city', city).order('name')).data).toHaveLength(1000);
  });

  it('pages in key order give what an offset read gives, also when the table changed between pages', async () => {
    // Page n covers the rows from n * 1000 to n * 1000 + 999 in id order, so page 1 holds the last
    // 205 of the 1205.
    const page = async (n: number) => (await hrA.from('customers').select('id').eq('city', city).order('id').range(n * 1000, n * 1000 + 999)).data!.map((r) => r.id);
    // The same page read straight from the database with a plain offset, as the measure for what
    // the API returns.
    const truth = async (n: number) => (await db().query<{ id: string }>(
      'select id from public.customers where city = $1 order by id offset $2 limit 1000', [city, n * 1000])).rows.map((r) => r.id);
    expect(await page(0)).toEqual(await truth(0));
    expect(await page(1)).toEqual(await truth(1));
    // Removes the eleventh row of the first page. The row that stood first on page 1 moves to the
    // end of page 0, so page 1 must now begin one row later and hold 204. A page start remembered
    // from before the delete would give the old answer. The returned columns leave out the id and
    // are what the finally block inserts again.
    const gone = (await hrA.from('customers').delete().eq('id', (await page(0))[10]).select('name, city, segment, mobile').single()).data!;
    try {
      expect(await page(1)).toEqual(await truth(1)); // every later row moved one place
    } finally {
      // Brings the total back to 1205 for the tests that follow. The row comes back under a new
      // id, which is why those tests compare names or read the ids afresh.
      await hrA.from('customers').insert(gone);
    }
  });

  it('pages asked several at a time give what offset reads give', async () => {
    const page = async (n: number) => (await hrA.from('customers').select('id').eq('city', city).order('id').range(n * 100, n * 100 + 99)).data!.map((r) => r.id);
    // The first page is read alone; the other twelve are then asked for together.
    const first = await page(0);
    // Asked from page 12 down to page 1, so no page can count on the one before it having been
    // read. Thirteen pages of 100 cover all 1205 rows, the last one holding five.
    const rest = await Promise.all(Array.from({ length: 12 }, (_, i) => page(12 - i)));
    const truth = await db().query<{ id: string }>('select id from public.customers where city = $1 order by id', [city]);
    // The replies are turned back into rising order before joining, so a row skipped or repeated
    // at any page border shows up here.
    expect([first, ...rest.reverse()].flat()).toEqual(truth.rows.map((r) => r.id));
  });

  // The cases are functions because this table is built before beforeAll has signed anyone in. The
  // counts follow from the seeded rows. "Not in Snacks" leaves 803 rows, but SQL does not match a
  // null there, so the 402 without a segment drop out and 401 remain. The ilike pattern finds 0110
  // to 0119. The list item with a comma and brackets must arrive as one value that matches
  // nothing, leaving the single real name.
  it.each([
    ['eq', (q: Q) => q.eq('name', 'Paging 0007'), 1],
    ['neq with in', (q: Q) => q.in('name', ['Paging 0001', 'Paging 0002', 'Paging 0003']).neq('name', 'Paging 0002'), 2],
    ['is null', (q: Q) => q.is('segment', null), 402],
    ['not in (nulls are not matched)', (q: Q) => q.not('segment', 'in', '(Snacks)'), 401],
    ['ilike', (q: Q) => q.ilike('name', '%paging 011%'), 10],
    ['gte and lt on text', (q: Q) => q.gte('name', 'Paging 1200').lt('name', 'Paging 1203'), 3],
    ['quoted list item', (q: Q) => q.in('name', ['Paging 0001', 'a,b (c)']), 1],
  ])('filters: %s', async (_label, apply, n) => {
    const { data, error } = await apply(ofCity());
    expect(error).toBeNull();
    expect(data).toHaveLength(n);
  });

  // The range covers 403 rows. The 402 without a segment take places 0 to 401, so place 402 holds
  // the first row of the next group. Descending order puts Spices before Snacks, and the lowest
  // Spices name is 0002, as 2 % 3 = 2.
  it('orders by several columns with nulls placed as asked', async () => {
    const { data } = await hrA.from('customers').select('segment, name').eq('city', city)
      .order('segment', { ascending: false, nullsFirst: true }).order('name').range(0, 402);
    expect(data![0]).toEqual({ segment: null, name: 'Paging 0000' });
    expect(data![402]).toEqual({ segment: 'Spices', name: 'Paging 0002' });
  });

  it('writes: insert reads back, update and delete by filter, minimal replies carry no rows', async () => {
    // A mark of its own, so that the updates and deletes here leave the shared rows alone.
    const c = tag();
    const made = await hrA.from('customers').insert({ name: 'Write Co', city: c }).select().single();
    expect(made.error).toBeNull();
    expect(made.data).toMatchObject({ name: 'Write Co', city: c, id: expect.any(String), created_at: expect.any(String) });
    // Without select() the client asks for no rows back, so success shows as status 201 with null
    // data.
    expect(await hrA.from('customers').insert({ name: 'Quiet Co', city: c })).toMatchObject({ status: 201, data: null, error: null });
    const upd = await hrA.from('customers').update({ segment: 'Foils' }).eq('city', c).select('name, segment');
    // An update returns its rows in no promised order, hence the sort before comparing.
    expect(upd.data!.sort((a, b) => a.name.localeCompare(b.name))).toEqual([{ name: 'Quiet Co', segment: 'Foils' }, { name: 'Write Co', segment: 'Foils' }]);
    // An update whose filter matches nothing is a success with an empty list. Callers must look at
    // the rows to know whether anything changed.
    expect((await hrA.from('customers').update({ segment: 'x' }).eq('city', tag()).select()).data).toEqual([]);
    // The id already exists, so this changes the row instead of adding a second one.
    const upsert = await hrA.from('customers').upsert({ id: made.data!.id, name: 'Write Co Ltd', city: c }).select('id, name');
    expect(upsert.data).toEqual([{ id: made.data!.id, name: 'Write Co Ltd' }]);
    expect(await hrA.from('customers').delete().eq('city', c)).toMatchObject({ status: 204, error: null });
    expect((await hrA.from('customers').select('id').eq('city', c)).data).toEqual([]);
  });

  it('inserts rows of different keys, absent ones empty or default', async () => {
    const name = tag();
    // The second row lacks min_qty. A bulk insert has one set of columns for all its rows, so the
    // missing value has to be filled in somehow.
    const rows = [{ name, min_qty: 5, pct: 1 }, { name, pct: 2 }];
    // With true the client lets the absent value go in as null, with false it asks for the
    // column's default. For this table both must end at 0. The reply holds just the rows of its
    // own insert, so the second round does not see those of the first.
    for (const defaultToNull of [true, false]) {
      const { data, error } = await hrA.from('incentive_rules').insert(rows, { defaultToNull }).select('name, min_qty, pct').order('pct');
      expect(error).toBeNull();
      expect(data).toEqual([{ name, min_qty: 5, pct: 1 }, { name, min_qty: 0, pct: 2 }]); // the schema fills its defaults
    }
    // Two rounds of two rows each, all under one name.
    expect((await hrA.from('incentive_rules').delete().eq('name', name).select('id')).data).toHaveLength(4);
  });

  it('a single-object request that matches two rows fails with 406 and changes nothing', async () => {
    // The update matches two rows where one object was asked for. The server can tell only once
    // the statement has run, so the refusal has to undo the change as well.
    const res = await hrA.from('customers').update({ segment: 'Changed' }).in('name', ['Paging 0001', 'Paging 0002']).eq('city', city).select().single();
    expect(res).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    const after = await hrA.from('customers').select('segment').in('name', ['Paging 0001', 'Paging 0002']).eq('city', city);
    // Snacks and Spices are the values the rows were seeded with, as 1 % 3 = 1 and 2 % 3 = 2. A
    // change that had been kept would read Changed twice.
    expect(after.data!.map((r) => r.segment).sort()).toEqual(['Snacks', 'Spices']);
  });

  it('another company reads, changes and removes none of the rows', async () => {
    // Row security hides the rows instead of refusing the request: the read and the update succeed
    // with nothing, just as if the rows did not exist.
    expect((await hrB.from('customers').select('id').eq('city', city)).data).toEqual([]);
    expect((await hrB.from('customers').update({ name: 'Taken' }).eq('city', city).select()).data).toEqual([]);
    await hrB.from('customers').delete().eq('city', city);
    // The delete above reports nothing of use, so the owner looks whether a row is still there.
    const { data: own } = await hrA.from('customers').select('id', { count: 'exact', head: false }).eq('city', city).eq('name', 'Paging 0005');
    expect(own).toHaveLength(1);
  });

  // Codes beginning with PGRST are the API's own, for names it cannot find. The other two are
  // PostgreSQL's: 42703 for an undefined column and 42501 for a missing privilege, passed on with
  // a fitting HTTP status. The calls are wrapped in functions because the client does not exist
  // yet when this table is built.
  it.each([
    ['unknown table', () => hrA.from('no_such_table').select(), 404, 'PGRST205'],
    ['unknown column', () => hrA.from('customers').select('nope'), 400, '42703'],
    ['unknown function', () => hrA.rpc('no_such_function'), 404, 'PGRST202'],
    ['row security refusal', () => hrA.from('companies').insert({ name: 'Sneaky Ltd' }), 403, '42501'],
  ])('errors in the client\'s shape: %s', async (_label, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code, message: expect.any(String) });
    expect(res.data).toBeNull();
  });

  it('refuses requests without an API key or with a forged token', async () => {
    const noKey = await fetch(`${inject('apiUrl')}/rest/v1/customers`);
    expect(noKey.status).toBe(401);
    const [head, body] = hrAToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Only the claims are changed, to the service role; the header and the signature stay as
    // issued. The signature no longer fits the content, and that has to be enough for a refusal.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${hrAToken.split('.')[2]}`;
    const res = await api('/rest/v1/customers?select=id', { token: forged });
    expect(res.status).toBe(401);
    // A missing API key also gives 401, so the code is what shows that the token itself was
    // refused. An expired one would carry PGRST303.
    expect(await res.json()).toMatchObject({ code: 'PGRST301' });
  });

  it('answers CORS preflights and exposes the headers the client reads', async () => {
    // Browsers send a preflight without the API key, so the server has to answer it before it asks
    // for one.
    const pre = await api('/rest/v1/customers', {
      method: 'OPTIONS', headers: { Origin: 'http://app.test', 'Access-Control-Request-Headers': 'apikey, prefer, content-profile' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    // A browser hides most reply headers from the page unless they are named here. The client
    // reads row counts from Content-Range, so without this entry counts would be missing in a
    // browser though they work in Node.
    const res = await api('/rest/v1/customers?select=id&limit=1', { token: hrAToken, headers: { Origin: 'http://app.test' } });
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});


describe('database functions', () => {
  it('returns a scalar or object bare, a set as an array, and void as no data', async () => {
    const access = await hrA.rpc('my_access');
    expect(access.data).toMatchObject({ ok: true, company: { name: 'Arlen Flexibles' } });
    const kg = await hrA.rpc('team_kg_monthly');
    expect(kg.error).toBeNull();
    // Only the shape is checked, since the set may well be empty: it must still be an array, not
    // null.
    expect(Array.isArray(kg.data)).toBe(true);
    expect(await hrA.rpc('password_changed')).toMatchObject({ data: null, error: null, status: 204 });
  });
});

describe('sign-in', () => {
  // Status, code and message have to match in full, or the reply would tell a stranger which
  // e-mail addresses have an account.
  it('gives the same refusal for a wrong password and an unknown login', async () => {
    const c = client();
    const wrong = await c.auth.signInWithPassword({ email: seedUser('md').email, password: 'not-the-password' });
    const unknown = await c.auth.signInWithPassword({ email: `${tag()}@nowhere.test`, password: 'whatever1' });
    for (const r of [wrong, unknown]) expect(r.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refreshes with rotation, and signing out one device leaves the other signed in', async () => {
    const u = seedUser('factory');
    const one = await signedIn(u.email, u.password);
    // A second session of the same account, standing for another device.
    const two = await signedIn(u.email, u.password);
    const before = (await one.client.auth.getSession()).data.session!;
    const refreshed = await one.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Each refresh hands out a new refresh token, so a client must store the one from the latest
    // reply.
    expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
    expect(refreshed.data.session!.user.id).toBe(before.user.id);

    // The scope limits this to the session of this client. The second one has to remain usable,
    // which the end of the test checks.
    await one.client.auth.signOut({ scope: 'local' });
    // The access token still has a good signature and time left. It is refused because its session
    // is gone, so the server must look the session up and not rely on the token alone.
    const gone = await api('/auth/v1/user', { token: refreshed.data.session!.access_token });
    expect(gone.status).toBe(403);
    expect(await gone.json()).toMatchObject({ code: 'session_not_found' });
    // A new client has no session of its own, so the answer depends purely on the token given.
    const stale = await client().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(stale.error).toMatchObject({ code: 'refresh_token_not_found' });
    expect((await two.client.auth.getUser()).data.user?.email).toBe(u.email);
    expect((await two.client.auth.refreshSession()).error).toBeNull();
  });

  it('changes the password: the new one signs in, the old one no longer does; weak or same passwords are refused', async () => {
    const u = seedUser('costing', 'A');
    const { client: c } = await signedIn(u.email, u.password);
    expect((await c.auth.updateUser({ password: 'abc' })).error).toMatchObject({ status: 422, code: 'weak_password' });
    // Long enough to pass the strength rule, so the refusal is for being unchanged.
    expect((await c.auth.updateUser({ password: u.password })).error).toMatchObject({ status: 422, code: 'same_password' });
    const next = `${u.password}-2`;
    expect((await c.auth.updateUser({ password: next })).error).toBeNull();
    try {
      expect((await client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
      expect((await client().auth.signInWithPassword({ email: u.email, password: next })).error).toBeNull();
    } finally {
      // Other tests sign in with the passwords of the seed, so the old one is put back even when a
      // check above fails. This works through the session opened at the start, which outlives the
      // change.
      await c.auth.updateUser({ password: u.password });
    }
  });

  it('keeps the administrative user calls to the service key', async () => {
    // An ordinary user's token, valid in itself. Being signed in is not enough here, and the
    // answer is 403 because the caller is known but lacks the right.
    const res = await api('/auth/v1/admin/users', { method: 'POST', token: hrAToken, body: JSON.stringify({ email: `${tag()}@x.test`, password: 'long-enough' }) });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'not_admin' });
  });
});

describe('storage', () => {
  it('keeps each company\'s files to itself; a signed link serves exactly its object', async () => {
    const companyA = ((await hrA.rpc('my_access')).data as { company: { id: string } }).company.id;
    // The first folder of the path is the company's id. The refusals below, reading as well as
    // writing, turn on it.
    const path = `${companyA}/${tag()}.txt`;
    const up = await hrA.storage.from('po-files').upload(path, new Blob(['purchase order'], { type: 'text/plain' }));
    expect(up.error).toBeNull();
    expect(await (await hrA.storage.from('po-files').download(path)).data!.text()).toBe('purchase order');

    expect((await hrB.storage.from('po-files').download(path)).error).not.toBeNull();
    // Upsert would allow replacing an existing file, so this shows that the flag gives no way
    // round the company border.
    expect((await hrB.storage.from('po-files').upload(path, new Blob(['overwrite']), { upsert: true })).error).not.toBeNull();
    // Whoever may not read a file may not make a link to it either, since the link then works
    // without any login.
    expect((await hrB.storage.from('po-files').createSignedUrl(path, 60)).error).not.toBeNull();
    // The name is new, so nothing exists to collide with: the refusal is about the folder.
    const intoA = await hrB.storage.from('po-files').upload(`${companyA}/${tag()}.txt`, new Blob(['planted']));
    expect(intoA.error).not.toBeNull();

    expect((await hrA.storage.from('po-files').upload(path, new Blob(['v2']))).error).not.toBeNull(); // exists, no upsert
    // a PO file is never replaced, not even by its own company
    expect((await hrA.storage.from('po-files').upload(path, new Blob(['v2']), { upsert: true })).error).not.toBeNull();
    const signed = await hrA.storage.from('po-files').createSignedUrl(path, 60);
    // Fetched without API key or login; the token inside the link is all the server gets.
    const link = await fetch(signed.data!.signedUrl);
    expect(await link.text()).toBe('purchase order');
    // Swaps the file name and keeps the token, which was issued for the original path and must not
    // open another.
    const other = signed.data!.signedUrl.replace(/[^/]+\.txt/, 'other.txt');
    expect((await fetch(other)).ok).toBe(false);

    // A stored file is never removed through the API, so nothing can take its place.
    expect((await hrB.storage.from('po-files').remove([path])).data).toEqual([]);
    expect((await hrA.storage.from('po-files').remove([path])).data).toEqual([]);
    // The first content once more, after the refused overwrites and removals, shows that none of
    // them had an effect.
    expect(await (await fetch(signed.data!.signedUrl)).text()).toBe('purchase order');
  });
});

describe('change feed', () => {
  // Small changes list their rows. A large one may carry just the number of them in count, so both
  // fields are optional.
  type Message = { table: string; type: string; rows?: Array<Record<string, string>>; count?: number };
  interface Listener { status: string; messages: Message[]; stop: () => void }
  /** Joins a company's feed (private unless told otherwise) and collects what it hears. */
  function listen(c: SupabaseClient, company: string, opts: { private?: boolean } = {}): Promise<Listener> {
    // Handed out while still filling: messages that arrive after the join are added to this same
    // array, which is why tests can poll it.
    const messages: Message[] = [];
    // Settles on a refusal as well as on success, so that a test can compare the status instead of
    // running into a timeout. Later status changes have no effect on a promise already settled.
    return new Promise((ok) => {
      const ch = c.channel(`company:${company}`, { config: { private: opts.private ?? true } })
        .on('broadcast', { event: 'change' }, (m) => messages.push(m.payload as Message))
        .subscribe((status) => {
          if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            ok({ status, messages, stop: () => void c.removeChannel(ch) });
          }
        });
    });
  }
  // Read from the database directly, so a login can be given the id of a company it does not
  // belong to and try to join that feed.
  const companyOf = async (code: string) => (await db().query<{ id: string }>('select id from public.companies where code = $1', [code])).rows[0].id;
  const ofTable = (l: Listener, table: string) => l.messages.filter((m) => m.table === table);

  it('tells the members of a company what changed, as ids alone, and nobody else anything', async () => {
    const [a, b] = [await companyOf('A'), await companyOf('B')];
    const sales = await signedInAs('dorvik');
    // A login of company A that has been switched off. It can still sign in, so the feed itself
    // has to turn it away.
    const off = seed.companies[0].users.find((u) => u.active === false)!;
    // Joined one after another and all settled before the first write, so a message missing later
    // cannot be put down to a late join. The public attempt uses a separate client because the
    // other one already has a channel on the same topic.
    const listeners = {
      md: await listen((await signedInAs('md')).client, a),
      sales: await listen(sales.client, a),
      otherCompany: await listen(hrB, a),
      otherCompanyPublic: await listen((await signedInAs('hr', 'B')).client, a, { private: false }),
      anonymous: await listen(client(), a),
      deactivated: await listen((await signedIn(off.email, off.password)).client, a),
      ownOfB: await listen(hrB, b),
    };
    // The public join is accepted, unlike the private one from the same company. What protects the
    // feed there is that nothing is delivered to it, which is checked near the end.
    expect(Object.fromEntries(Object.entries(listeners).map(([k, l]) => [k, l.status]))).toEqual({
      md: 'SUBSCRIBED', sales: 'SUBSCRIBED', otherCompany: 'CHANNEL_ERROR', otherCompanyPublic: 'SUBSCRIBED',
      anonymous: 'CHANNEL_ERROR', deactivated: 'CHANNEL_ERROR', ownOfB: 'SUBSCRIBED',
    });

    const c = tag();
    // The sales person is set as the customer's executive, and further down as owner of the
    // enquiry, which is what ties the costing to him.
    const made = (await hrA.from('customers').insert({ name: 'Feed Co', city: c, exec_id: (await sales.client.auth.getUser()).data.user!.id }).select().single()).data!;
    await expect.poll(() => ofTable(listeners.md, 'customers').length, { timeout: 5000 }).toBe(1);
    // Compared in full, so a name, a city or any other column slipping into the message would fail
    // here. Listeners learn the id and fetch the row under their own rights.
    expect(ofTable(listeners.md, 'customers')).toEqual([{ table: 'customers', type: 'INSERT', rows: [{ id: made.id }] }]);
    // A costing of his enquiry reaches the sales person, who may not read it, by its enquiry alone.
    const enquiry = (await hrA.from('enquiries').insert({ customer_id: made.id, product: 'Feed pouch', owner_id: made.exec_id }).select().single()).data!;
    const costing = (await hrA.from('costings').insert({ enquiry_id: enquiry.id, cost_per_kg: 100, price_per_kg: 130 }).select().single()).data!;
    await expect.poll(() => ofTable(listeners.sales, 'costings'), { timeout: 5000 })
      .toEqual([{ table: 'costings', type: 'INSERT', rows: [{ id: costing.id, enquiry_id: enquiry.id }] }]);
    // Confirms the other half: the sales person was told of the costing, yet reading it gives him
    // no row.
    expect((await sales.client.from('costings').select('id').eq('id', costing.id)).data).toEqual([]);
    // One write of many rows is one message that says how many.
    await hrA.from('customers').insert(Array.from({ length: 120 }, (_, i) => ({ name: `Burst ${i}`, city: c })));
    await expect.poll(() => ofTable(listeners.md, 'customers').some((m) => m.count === 120), { timeout: 5000 }).toBe(true);
    // Spares the first customer, which the enquiry above still points to.
    await hrA.from('customers').delete().eq('city', c).neq('id', made.id);
    await expect.poll(() => ofTable(listeners.md, 'customers').some((m) => m.type === 'DELETE'), { timeout: 5000 }).toBe(true);
    // A message too big for the database's notification reaches the subscribers whole.
    const longIds = Array.from({ length: 40 }, (_, i) => `${c}-${String(i).padStart(2, '0')}-${'x'.repeat(300)}`);
    // Each id is 314 characters long, 10 + 1 + 2 + 1 + 300, so forty of them make 12,560.
    // PostgreSQL limits a notification to less than 8000 bytes, so this message cannot travel
    // inside one.
    await db().query(`insert into public.customers (id, company_id, name, city) select i, $2, 'Long id', $3 from unnest($1::text[]) i`, [longIds, a, c]);
    await expect.poll(() => ofTable(listeners.md, 'customers').some((m) => m.rows?.length === 40 && m.rows[0].id === longIds[0]), { timeout: 5000 }).toBe(true);
    await db().query('delete from public.customers where id = any($1)', [longIds]);
    // B's own feed carries B's writes only.
    await hrB.from('customers').insert({ name: 'B feed', city: c });
    await expect.poll(() => ofTable(listeners.ownOfB, 'customers').length, { timeout: 5000 }).toBe(1);
    // That nothing arrives cannot be polled for. This pause gives a stray message time to come in
    // before the lists are checked for being empty.
    await new Promise((r) => setTimeout(r, 300));
    for (const who of ['otherCompany', 'otherCompanyPublic', 'anonymous', 'deactivated'] as const) expect(listeners[who].messages, who).toEqual([]);
    // Messages without a row list count as empty here. What must not appear is the customer that
    // company A created.
    expect(listeners.ownOfB.messages.flatMap((m) => m.rows ?? []).some((r) => r.id === made.id)).toBe(false);
    for (const l of Object.values(listeners)) l.stop();
  });

  it('lets a signed-out token join nothing', async () => {
    const a = await companyOf('A');
    const { client: c, token } = await signedInAs('elsany');
    await c.auth.signOut({ scope: 'local' });
    const stale = client();
    // Hands the old token to the realtime connection alone. It was genuine when issued, so the
    // join has to fail on the ended session.
    stale.realtime.setAuth(token);
    expect((await listen(stale, a)).status).toBe('CHANNEL_ERROR');
  });
});
