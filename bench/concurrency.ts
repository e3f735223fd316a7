// Many people working at once through the local hosted stack: 50 clients (supabase-js, each
// signed in as a working login of company A or B) insert enquiries and visit reports and read
// pages of visit reports and bills as fast as they can for a while. Reports the writes attempted,
// acknowledged, stored and lost (an acknowledged write that is not in the database; goal: none),
// and whether every enquiry number is unique within its company. Three stacks run side by side:
// one whose schema is without its input limits and references (the lim_* and ref_* constraints),
// one as it was before the session check and the per-person rights (no session looked up, nobody
// limited to his own rows, no person or bill-number checks), and the schema as deployed; the clients take
// turns between them in short rounds, and the ratios of the insert and read rates are printed.
// Meanwhile another device listens to its company's change feed on the deployed stack, and the
// time it takes to hear of a write is printed.
// Arguments: --seconds N per stack (default 30), --clients N (default 50).
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { readSeed } from '../devstack/seed';
import { stackProcess, type RunningStack } from './_stack';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '30' }, clients: { type: 'string', default: '50' } } });
const SECONDS = Number(values.seconds);
const CLIENTS = Number(values.clients);
const run = `bench-${randomUUID().slice(0, 8)}`;

// Logins that may write enquiries and visit reports.
const WRITERS = ['hr', 'md', 'dorvik', 'elsany', 'fenwar', 'gristo'];
const seed = readSeed();
const logins = seed.companies.flatMap((c) => c.users.filter((u) => u.active !== false && WRITERS.includes(u.email.split('@')[0])));

interface Tally { attempted: number; acknowledged: number; reads: number; failed: Map<string, number> }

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
    if (n % 3 === 2) {
      const read = await client.from(n % 2 ? 'visits' : 'invoices').select('*').order('id').range(0, 99);
      if (read.error) tally.failed.set(read.error.message, (tally.failed.get(read.error.message) ?? 0) + 1);
      else tally.reads++;
      continue;
    }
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

/** Takes the input limits and references (with their indexes) off the schema, for the baseline of the comparison. */
async function withoutLimits(admin: pg.Pool): Promise<void> {
  const { rows } = await admin.query<{ rel: string; name: string }>(`
    select conrelid::regclass::text as rel, conname as name from pg_constraint
    where connamespace = 'public'::regnamespace and (conname like 'lim\\_%' or conname like 'ref\\_%')`);
  for (const r of rows) await admin.query(`alter table ${r.rel} drop constraint "${r.name}"`);
  const indexes = await admin.query<{ name: string }>(
    `select indexrelid::regclass::text as name from pg_index i join pg_class c on c.oid = i.indexrelid
     where c.relnamespace = 'public'::regnamespace and c.relname like 'ref\\_%'`);
  for (const r of indexes.rows) await admin.query(`drop index ${r.name}`);
}

/**
 * The schema as it was before the session check and the per-person rights: the caller's profile
 * looked up by each question (no session, kept for nothing), nobody limited to his own rows, and
 * person ids and bill numbers not checked.
 */
async function withoutPersonRights(admin: pg.Pool): Promise<void> {
  await admin.query(`create or replace function private.me() returns public.profiles
    language sql stable security definer set search_path = '' as $$
      select p.* from public.profiles p join public.companies c on c.id = p.company_id and c.active
      where p.id = (select auth.uid())::text and p.active and p.role <> 'platform_admin' $$`);
  await admin.query(`create or replace function private.session_alive() returns boolean
    language sql stable security definer set search_path = '' as $$ select true $$`);
  await admin.query(`create or replace function private.person_limited() returns boolean
    language sql stable security definer set search_path = '' as $$ select false $$`);
  const { rows } = await admin.query<{ rel: string; name: string }>(`
    select tgrelid::regclass::text as rel, tgname as name from pg_trigger
    where tgname in ('t27_people', 't35_one_bill_number') and not tgisinternal`);
  for (const r of rows) await admin.query(`drop trigger ${r.name} on ${r.rel}`);
}

interface Variant { label: string; stack: RunningStack; admin: pg.Pool; tally: Tally; seconds: number }

async function variant(label: string, prepare: (admin: pg.Pool) => Promise<void>): Promise<Variant> {
  const stack = await stackProcess();
  const admin = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
  await prepare(admin);
  return { label, stack, admin, tally: { attempted: 0, acknowledged: 0, reads: 0, failed: new Map() }, seconds: 0 };
}

/**
 * Another device on the company feed while the writers work: a manager's client listens to its
 * company's topic, an admin adds a customer twice a second, and each gap from sending the write to
 * hearing of it is kept (ms).
 */
async function feedProbe(v: Variant, deadline: number, gaps: number[]): Promise<void> {
  const login = (local: string) => seed.companies[0].users.find((u) => u.email.split('@')[0] === local)!;
  const device = (): SupabaseClient => createClient(v.stack.apiUrl, v.stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never },
  });
  const [watcher, probe] = [device(), device()];
  await watcher.auth.signInWithPassword(login('md'));
  await probe.auth.signInWithPassword(login('hr'));
  const company = ((await watcher.rpc('my_access')).data as { company: { id: string } }).company.id;
  // The broadcast may come before the write's own reply: both moments are kept by the row's id.
  const sent = new Map<string, number>();
  const heardAt = new Map<string, number>();
  const channel = watcher.channel(`company:${company}`, { config: { private: true } })
    .on('broadcast', { event: 'change' }, (m) => {
      for (const r of (m.payload as { rows?: Array<{ id: string }> }).rows ?? []) heardAt.set(r.id, performance.now());
    });
  await new Promise<void>((ok, fail) => channel.subscribe((status) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(new Error(status)))));
  for (let n = 0; Date.now() < deadline; n++) {
    const at = performance.now();
    const made = await probe.from('customers').insert({ name: `${run} probe ${n}`, city: 'Bench' }).select('id').single();
    if (made.data) sent.set(made.data.id, at);
    await new Promise((r) => setTimeout(r, 500));
  }
  await new Promise((r) => setTimeout(r, 2000));
  for (const [id, at] of sent) gaps.push((heardAt.get(id) ?? Number.POSITIVE_INFINITY) - at);
  await watcher.removeChannel(channel);
}

/** One round of the writers on one stack, with the feed's other device when `gaps` is given. */
async function round(v: Variant, seconds: number, gaps?: number[]): Promise<void> {
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const device = gaps ? feedProbe(v, deadline, gaps) : Promise.resolve();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => writer(i, v.stack, v.admin, deadline, v.tally)));
  v.seconds += (Date.now() - started) / 1000;
  await device;
}

/** What one stack acknowledged and stored; false when a write was lost or a number repeated. */
async function report(v: Variant): Promise<boolean> {
  const like = `${run} %`;
  const stored = (await v.admin.query<{ n: number }>(
    `select (select count(*) from public.enquiries where product like $1) + (select count(*) from public.visits where discussion like $1) as n`, [like])).rows[0];
  const numbers = (await v.admin.query<{ missing: number; duplicated: number }>(
    `select count(*) filter (where enq_no is null)::int as missing,
            (select count(*)::int from (select 1 from public.enquiries where product like $1 group by company_id, enq_no having count(*) > 1) d) as duplicated
       from public.enquiries where product like $1`, [like])).rows[0];
  const storedN = Number(stored.n);
  const { tally } = v;
  console.log(`${v.label}: ${CLIENTS} clients for ${v.seconds.toFixed(0)} s: ${tally.attempted} writes attempted (${(tally.attempted / v.seconds).toFixed(0)}/s), ${tally.reads} pages read (${(tally.reads / v.seconds).toFixed(0)}/s)`);
  console.log(`  acknowledged ${tally.acknowledged}, refused ${tally.attempted - tally.acknowledged}, stored ${storedN}`);
  for (const [message, n] of tally.failed) console.log(`  refused ${n}x: ${message}`);
  console.log(`  lost (acknowledged but not stored): ${Math.max(0, tally.acknowledged - storedN)} (goal 0); stored though refused: ${Math.max(0, storedN - tally.acknowledged)}`);
  console.log(`  enquiry numbers: ${numbers.duplicated === 0 && numbers.missing === 0 ? 'all unique' : `${numbers.duplicated} duplicated, ${numbers.missing} missing`}`);
  return tally.acknowledged === storedN && !numbers.duplicated && !numbers.missing;
}

// The stacks run at once; the clients take turns between them in short rounds, so that all meet
// the same machine load.
const ROUNDS = 6;
const variants = [
  await variant('without input limits', withoutLimits),
  await variant('before the session check and person rights', withoutPersonRights),
  await variant('as deployed', async () => undefined),
];
const gaps: number[] = [];
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const v of r % 2 ? [...variants].reverse() : variants) await round(v, SECONDS / ROUNDS, v === variants[2] ? gaps : undefined);
  }
  for (const v of variants) if (!(await report(v))) process.exitCode = 1;
  const [noLimits, noRights, deployed] = variants.map((v) => ({ writes: v.tally.acknowledged / v.seconds, reads: v.tally.reads / v.seconds }));
  console.log(`insert rate without limits / as deployed: ${(noLimits.writes / deployed.writes).toFixed(2)}x (goal at most 1.2x)`);
  console.log(`insert rate before the session check and person rights / as deployed: ${(noRights.writes / deployed.writes).toFixed(2)}x (goal at most 1.1x)`);
  console.log(`read rate before the session check and person rights / as deployed: ${(noRights.reads / deployed.reads).toFixed(2)}x (goal at most 1.1x)`);
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.POSITIVE_INFINITY;
  // A page reloads the tables named after a quiet time of 4 s following the last change it heard.
  console.log(`feed under load: another device hears a change ${p95.toFixed(0)} ms after it is sent (95th of ${gaps.length}), `
    + `so a page shows it ${((4000 + p95) / 1000).toFixed(1)} s later plus its reload (goal within 5 s)`);
  if (!(p95 < 1000)) process.exitCode = 1;
} finally {
  for (const v of variants) {
    await v.admin.end();
    await v.stack.stop();
  }
}
