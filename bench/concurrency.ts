// Many people writing at once through the local hosted stack: 50 clients (supabase-js, each
// signed in as a working login of company A or B) insert enquiries and visit reports as fast as
// they can for a while. Reports the writes attempted, acknowledged, stored and lost (an
// acknowledged write that is not in the database; goal: none), and whether every enquiry
// number is unique within its company. It runs twice, side by side in one run: on the schema
// without its input limits and references (lim_* and ref_* constraints), then with them, and
// prints the ratio of the two insert rates.
// Arguments: --seconds N per run (default 30), --clients N (default 50).
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { readSeed } from '../devstack/seed';
import { stackProcess } from './_stack';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '30' }, clients: { type: 'string', default: '50' } } });
const SECONDS = Number(values.seconds);
const CLIENTS = Number(values.clients);
const run = `bench-${randomUUID().slice(0, 8)}`;

// Logins that may write enquiries and visit reports.
const WRITERS = ['hr', 'md', 'dorvik', 'elsany', 'fenwar', 'gristo'];
const seed = readSeed();
const logins = seed.companies.flatMap((c) => c.users.filter((u) => u.active !== false && WRITERS.includes(u.email.split('@')[0])));

interface Tally { attempted: number; acknowledged: number; failed: Map<string, number> }

async function writer(i: number, stack: { apiUrl: string; anonKey: string }, admin: pg.Pool, deadline: number, tally: Tally): Promise<void> {
  const login = logins[i % logins.length];
  const client: SupabaseClient = createClient(stack.apiUrl, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never },
  });
  const { data: session, error } = await client.auth.signInWithPassword(login);
  if (error) throw new Error(`sign-in of ${login.email}: ${error.message}`);
  const me = session.user.id;
  // A customer of its own, owned by the writer (sales people may not add customers themselves).
  const customer = (await admin.query<{ id: string }>(
    `insert into public.customers (company_id, name, city, exec_id)
     select company_id, $2, 'Bench', id from public.profiles where id = $1 returning id`, [me, `${run} customer ${i}`])).rows[0];
  const today = new Date().toISOString().slice(0, 10);
  for (let n = 0; Date.now() < deadline; n++) {
    const tag = `${run} ${i} ${n}`;
    const write = n % 2 === 0
      ? client.from('enquiries').insert({ customer_id: customer.id, owner_id: me, product: tag, qty: 1000, value: 50000, stage: 'New' }).select('id').single()
      : client.from('visits').insert({ date: today, customer_id: customer.id, purpose: 'New business', discussion: tag, by_id: me }).select('id').single();
    tally.attempted++;
    const res = await write;
    if (res.error) tally.failed.set(res.error.message, (tally.failed.get(res.error.message) ?? 0) + 1);
    else tally.acknowledged++;
  }
}

/** Takes the input limits and references off the schema, for the baseline of the comparison. */
async function withoutLimits(admin: pg.Pool): Promise<void> {
  const { rows } = await admin.query<{ rel: string; name: string }>(`
    select conrelid::regclass::text as rel, conname as name from pg_constraint
    where connamespace = 'public'::regnamespace and (conname like 'lim\\_%' or conname like 'ref\\_%')`);
  for (const r of rows) await admin.query(`alter table ${r.rel} drop constraint "${r.name}"`);
}

/** One run of the writers on a stack of its own; the acknowledged writes per second. */
async function measure(label: string, prepare: (admin: pg.Pool) => Promise<void>): Promise<number> {
  const stack = await stackProcess();
  const admin = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
  try {
    await prepare(admin);
    const tally: Tally = { attempted: 0, acknowledged: 0, failed: new Map() };
    const started = Date.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => writer(i, stack, admin, started + SECONDS * 1000, tally)));
    const elapsed = (Date.now() - started) / 1000;

    const like = `${run} %`;
    const stored = (await admin.query<{ n: number }>(
      `select (select count(*) from public.enquiries where product like $1) + (select count(*) from public.visits where discussion like $1) as n`, [like])).rows[0];
    const numbers = (await admin.query<{ missing: number; duplicated: number }>(
      `select count(*) filter (where enq_no is null)::int as missing,
              (select count(*)::int from (select 1 from public.enquiries where product like $1 group by company_id, enq_no having count(*) > 1) d) as duplicated
         from public.enquiries where product like $1`, [like])).rows[0];
    const storedN = Number(stored.n);
    console.log(`${label}: ${CLIENTS} clients for ${elapsed.toFixed(0)} s: ${tally.attempted} writes attempted (${(tally.attempted / elapsed).toFixed(0)}/s)`);
    console.log(`acknowledged ${tally.acknowledged}, refused ${tally.attempted - tally.acknowledged}, stored ${storedN}`);
    for (const [message, n] of tally.failed) console.log(`  refused ${n}x: ${message}`);
    console.log(`lost (acknowledged but not stored): ${Math.max(0, tally.acknowledged - storedN)} (goal 0); stored though refused: ${Math.max(0, storedN - tally.acknowledged)}`);
    console.log(`enquiry numbers: ${numbers.duplicated === 0 && numbers.missing === 0 ? 'all unique' : `${numbers.duplicated} duplicated, ${numbers.missing} missing`}`);
    if (tally.acknowledged !== storedN || numbers.duplicated || numbers.missing) process.exitCode = 1;
    return tally.acknowledged / elapsed;
  } finally {
    await admin.end();
    await stack.stop();
  }
}

const base = await measure('without input limits', withoutLimits);
const limited = await measure('with input limits', async () => undefined);
console.log(`insert rate without limits / with limits: ${(base / limited).toFixed(2)}x (goal at most 1.2x)`);
