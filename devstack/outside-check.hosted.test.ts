// The rights inside a company, tried from outside as any login would with supabase-js: each row
// of the table is a login, a request, and what the service must answer.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { client, db, signedIn, signedInAs } from './hosted-test-kit';

/**
 * A denied read, update or delete comes back as an empty result without an error, because
 * row-level security hides the rows; a denied insert raises an error. That is why denial has two
 * values here, and a check must name the right one.
 */
type Outcome = 'refused' | 'nothing' | 'ok';
interface Fixture { company: string; ids: Record<string, string>; customer: string; poPath: string }
/**
 * Set at the end of `beforeAll`. Code that runs while the file is being loaded must not read it,
 * so the checks reach it only inside their functions.
 */
let f: Fixture;

/** Rows seen, or whether a write went through: refused (an error), nothing (no row reached), ok. */
async function outcome(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Outcome> {
  // supabase-js resolves with `error` set instead of rejecting, so a refused request does not
  // throw here.
  const { data, error } = await q;
  if (error) return 'refused';
  // Only an empty array counts as 'nothing'. A write without `.select()` resolves with null data
  // and would read as 'ok' even if it reached no row, so the table writes tested here end in
  // `.select()`.
  return Array.isArray(data) && data.length === 0 ? 'nothing' : 'ok';
}

const person = (local: string) => f.ids[local];

beforeAll(async () => {
  const company = (await db().query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const profiles = await db().query<{ id: string; email: string }>('select id, email from public.profiles where company_id = $1', [company]);
  // Keyed by the part before the @, so `dorvik@…` becomes `ids.dorvik`. Only profiles of company A
  // are in the map.
  const ids = Object.fromEntries(profiles.rows.map((p) => [p.email.split('@')[0], p.id]));
  const tag = randomUUID().slice(0, 8);
  // The customer is dorvik's while the bill and visit below are elsany's. This split lets the
  // checks show that having the customer does not open other people's records on it.
  const customer = (await db().query<{ id: string }>(
    `insert into public.customers (company_id, name, exec_id) values ($1, $2, $3) returning id`, [company, `Outside ${tag}`, ids.dorvik])).rows[0].id;
  await db().query(`insert into public.invoices (company_id, invoice_no, customer_id, amount, exec_id) values ($1, $2, $3, 5000, $4)`,
    [company, `OUT/${tag}`, customer, ids.elsany]);
  await db().query(`insert into public.visits (company_id, date, customer_id, by_id) values ($1, '2026-12-01', $2, $3)`, [company, customer, ids.elsany]);
  // Without this row, the check that dorvik sees 'nothing' would pass for the wrong reason; md's
  // 'ok' on the same filter shows the row is there.
  await db().query(`insert into public.targets (company_id, exec_id, period, sales_value) values ($1, $2, '2026-12', 100000)`, [company, ids.elsany]);
  await db().query(`insert into public.actual_costs (company_id, month, product, cost_per_kg) values ($1, '2026-11', $2, 180)`, [company, `Film ${tag}`]);
  await db().query(`insert into public.tasks (company_id, title, owner_id) values ($1, $2, $3)`, [company, `Call ${tag}`, ids.dorvik]);
  const hr = await signedInAs('hr');
  // The tag is the second path segment; the duplicate-bill check takes it back out with
  // `split('/')[1]`.
  const poPath = `${company}/${tag}/po.pdf`;
  // Uploaded through hr's own login, not the superuser pool, so the later check that hr cannot
  // remove the file concerns a file hr itself stored. A failed upload stops the whole suite here.
  expect((await hr.client.storage.from('po-files').upload(poPath, new Blob(['the real PO']))).error).toBeNull();
  f = { company, ids, customer, poPath };
});

/** A client that sends the given access token with every request, as a copied token would be used. */
function withToken(token: string): SupabaseClient {
  // The client has no session of its own, so a sign-out or password change on another client
  // leaves its header as it was. What it can still reach then depends on the service alone.
  return createClient(inject('apiUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false }, global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: ws as never },
  });
}

/** A fresh login of company A with its profile, signed in twice (two devices). */
async function freshLogin(role: string): Promise<{ id: string; email: string; first: SupabaseClient; firstToken: string; second: SupabaseClient; secondToken: string }> {
  const email = `fresh-${randomUUID().slice(0, 8)}@a.kestrane.test`;
  const password = 'Fresh-pass-1';
  // Creating a login needs the service key; `email_confirm` marks the address confirmed so the
  // password sign-in below works at once.
  const made = await client(inject('serviceKey')).auth.admin.createUser({ email, password, email_confirm: true });
  const id = made.data.user!.id;
  await db().query('insert into public.profiles (id, company_id, email, full_name, role) values ($1, $2, $3, $4, $5)', [id, f.company, email, 'Fresh', role]);
  // Each sign-in opens a separate session with its own token, held in memory by its own client, so
  // one can end while the other goes on.
  const a = await signedIn(email, password);
  const b = await signedIn(email, password);
  return { id, email, first: a.client, firstToken: a.token, second: b.client, secondToken: b.token };
}

type Check = [login: string, request: string, run: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, want: Outcome];
/**
 * Built while the file loads, before the fixture exists, hence a function per request. In the
 * duplicate-bill row, a tag of 1a2b3c4d gives ` out/1a2b3c4d` against the stored `OUT/1a2b3c4d`:
 * different only in case and a leading space, and still to be refused.
 */
const CHECKS: Check[] = [
  ['dorvik', 'reads the actual costs', (c) => c.from('actual_costs').select('id'), 'nothing'],
  ['costing', 'reads the actual costs', (c) => c.from('actual_costs').select('id').limit(1), 'ok'],
  ['dorvik', 'reads another person\'s bill on his customer', (c) => c.from('invoices').select('id').eq('customer_id', f.customer), 'nothing'],
  ['info', 'reads a bill of someone it does not enter for', (c) => c.from('invoices').select('id').eq('customer_id', f.customer), 'nothing'],
  ['halvey', 'reads that bill', (c) => c.from('invoices').select('id').eq('customer_id', f.customer), 'ok'],
  ['dorvik', 'reads another person\'s visit on his customer', (c) => c.from('visits').select('id').eq('customer_id', f.customer), 'nothing'],
  ['dorvik', 'reads another person\'s target', (c) => c.from('targets').select('id').eq('exec_id', person('elsany')), 'nothing'],
  ['md', 'reads that target', (c) => c.from('targets').select('id').eq('exec_id', person('elsany')), 'ok'],
  ['dorvik', 'creates an enquiry owned by another', (c) =>
    c.from('enquiries').insert({ customer_id: f.customer, owner_id: person('elsany'), product: 'Forged owner' }).select(), 'refused'],
  ['dorvik', 'creates an enquiry owned by nobody-at-all', (c) =>
    c.from('enquiries').insert({ customer_id: f.customer, owner_id: 'nobody-at-all', product: 'No owner' }).select(), 'refused'],
  ['info', 'completes another owner\'s task', (c) => c.from('tasks').update({ done: true }).eq('owner_id', person('dorvik')).select(), 'nothing'],
  ['halvey', 'stores a bill number again in another case', (c) =>
    c.from('invoices').insert({ invoice_no: ` out/${f.poPath.split('/')[1]}`, amount: 1 }).select(), 'refused'],
  ['dorvik', 'removes a PO file', (c) => c.storage.from('po-files').remove([f.poPath]), 'nothing'],
  ['dorvik', 'uploads another PO file in its place', (c) => c.storage.from('po-files').upload(f.poPath, new Blob(['forged']), { upsert: true }), 'refused'],
  ['hr', 'removes a PO file', (c) => c.storage.from('po-files').remove([f.poPath]), 'nothing'],
];

describe('from outside, each login and request', () => {
  it.each(CHECKS)('%s %s: %s', async (login, _request, run, want) => {
    const c = (await signedInAs(login)).client;
    expect(await outcome(run(c))).toBe(want);
  });

  // Runs after the table, whose removal and overwrite attempts target this same path. Their
  // answers alone would not show that the stored bytes survived.
  it('leaves the PO file as it was stored', async () => {
    const { data } = await (await signedInAs('md')).client.storage.from('po-files').download(f.poPath);
    expect(await data!.text()).toBe('the real PO');
  });
});

describe('a session', () => {
  // Probes one token three ways with a new client each time. A failed or empty `my_access` reply
  // counts as no access.
  const reach = async (token: string) => {
    const c = withToken(token);
    return {
      read: await outcome(c.from('customers').select('id').limit(1)),
      write: await outcome(c.from('customers').update({ city: 'Stale' }).eq('id', f.customer).select()),
      access: ((await c.rpc('my_access')).data as { ok: boolean } | null)?.ok ?? false,
    };
  };
  const OPEN = { read: 'ok', write: 'ok', access: true };
  // An ended session is expected to get empty results, not errors: a 'refused' here would fail the
  // comparison.
  const ENDED = { read: 'nothing', write: 'nothing', access: false };

  it('ends at the database with sign-out, and only on that device', async () => {
    const login = await freshLogin('md');
    // Shows the token worked beforehand, so the change after sign-out can only come from the
    // sign-out.
    expect(await reach(login.firstToken)).toEqual(OPEN);
    await login.first.auth.signOut({ scope: 'local' });
    expect(await reach(login.firstToken)).toEqual(ENDED);
    expect(await reach(login.secondToken)).toEqual(OPEN);
  });

  it('ends on the other devices with a password change, and everywhere with deactivation', async () => {
    const login = await freshLogin('md');
    expect((await login.first.auth.updateUser({ password: 'Changed-pass-2' })).error).toBeNull();
    expect(await reach(login.secondToken)).toEqual(ENDED);
    expect(await reach(login.firstToken)).toEqual(OPEN);
    // The token itself is unchanged; only the profile row differs, so the next probe shows the
    // flag is consulted on each request rather than at sign-in.
    await db().query('update public.profiles set active = false where id = $1', [login.id]);
    expect(await reach(login.firstToken)).toEqual(ENDED);
  });

  it('with a temporary password reaches only the sign-in and its own profile', async () => {
    const { client: c } = await signedInAs('newhire', 'B');
    expect(((await c.rpc('my_access')).data as { ok: boolean }).ok).toBe(true);
    // The select has no filter, so matching a one-element array also proves that no other profile
    // is visible.
    expect((await c.from('profiles').select('must_change_password')).data).toEqual([{ must_change_password: true }]);
    expect(await outcome(c.from('customers').select('id').limit(1))).toBe('nothing');
    expect(await outcome(c.from('visits').insert({ date: '2026-12-01', purpose: 'x' }).select())).toBe('refused');
  });
});
