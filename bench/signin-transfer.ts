// What a hosted sign-in of a big company moves over the network and how long it takes, measured in
// Chromium against the local stack (which compresses its replies as the service does). The company
// has a year of history: customers, enquiries with quotations and activities, visits, bills and
// collections, a year's sales register (60,000 lines, through the import function) and a year of
// customer-wise rows (60,000). Measured:
// - the first sign-in to the dashboard drawn on a desktop, a reload of the signed-in page and a
//   sign-in after signing out, each with the bytes the service sent (a login that keeps its data
//   on the device reads only what changed since at the reload and the next sign-in);
// - a first sign-in on a slow phone (360 px, CPU 4x slower, 1.6 Mbit/s, 150 ms latency): the time
//   from the click on Sign in to the dashboard drawn;
// - the same company with a second, earlier year of history: the bytes of a first sign-in again,
//   against one year's;
// - the desktop's first sign-in against PostgreSQL's own work for it: the reads the page made before
//   the dashboard was drawn, run one after another in the database as the same login.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import ws from 'ws';
import { startStack } from '../devstack/stack';
import { chromiumPath } from '../e2e/browser';
import { fyMonths } from '../src/customerwise/workbook-cells';
import type { CwsPayloadRow } from '../src/customerwise/import-rows';
import { payload } from '../src/sales/register-parser';
import { yearParse, type RegisterYear } from './_register-year';
import { COMPANY_SIZE, scaleRows } from './_scale-data';

const FIRST_GOAL = 2 * 1024 * 1024;
const AGAIN_GOAL = 200 * 1024;
const PHONE_GOAL_MS = 3_000;
const TWO_YEARS_GOAL = 1.2;
const DATABASE_GOAL = 2;
const DAY_MS = 86_400_000;

/** The years of history: the latest (calendar 2026, FY 2025-26) and the one before. */
const YEARS: Array<{ register: RegisterYear; fy: string; ago: number }> = [
  { register: { firstDay: 46023, tag: '26' }, fy: '2025-26', ago: 0 },
  { register: { firstDay: 45658, tag: '25' }, fy: '2024-25', ago: 1 },
];

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('the app could not be built');

/** What a request reads: its table or function ("rest/v1/visits", "rest/v1/rpc/…", "auth/v1/token"). */
const readOf = (url: string) => new URL(url).pathname.replace(/^\//, '');

/** Bytes received from the service (compressed, as on the wire) from now on, in all and per table read. */
async function counter(cdp: CDPSession, apiUrl: string) {
  const urls = new Map<string, string>();
  const open = new Set<string>();
  const sent: Read[] = [];
  const perRead = new Map<string, number>();
  let bytes = 0;
  let requests = 0;
  let lastEnd = performance.now();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    if (!e.request.url.startsWith(apiUrl)) return;
    open.add(e.requestId);
    if (e.request.method !== 'OPTIONS') sent.push({ method: e.request.method, url: e.request.url, body: e.request.postData });
  });
  const ended = (id: string) => {
    if (open.delete(id)) lastEnd = performance.now();
  };
  cdp.on('Network.loadingFailed', (e) => ended(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    ended(e.requestId);
    const url = urls.get(e.requestId);
    if (!url?.startsWith(apiUrl)) return;
    bytes += e.encodedDataLength;
    requests++;
    perRead.set(readOf(url), (perRead.get(readOf(url)) ?? 0) + e.encodedDataLength);
  });
  return {
    reset: () => ((bytes = 0), (requests = 0), perRead.clear(), (sent.length = 0)),
    /** The requests sent to the service since the reset. */
    sent: () => [...sent],
    /** The reads that moved the most, largest first. */
    largest: (n = 6) => [...perRead].sort((a, b) => b[1] - a[1]).slice(0, n)
      .map(([read, b]) => `${read.replace(/^rest\/v1\//, '')} ${(b / 1024).toFixed(0)} KB`).join(', '),
    bytes: () => bytes,
    requests: () => requests,
    /** Waits until no request to the service has been open for a second: what the sign-in fetches has come. */
    async quiet(page: Page) {
      for (let waited = 0; open.size || performance.now() - lastEnd < 1_000; waited += 100) {
        if (waited > 120_000) throw new Error('requests to the service did not stop');
        await page.waitForTimeout(100);
      }
    },
  };
}

interface Read { method: string; url: string; body?: string }

/**
 * PostgreSQL's own time for the page's reads, run one after another as the login of the claims:
 * each table read as a whole select of its rows (under the login's row rights), each database
 * function called with the arguments the page sent. Sign-in and other service calls are left out.
 */
async function databaseMs(stack: Awaited<ReturnType<typeof startStack>>, claims: Record<string, unknown>, reads: readonly Read[]): Promise<number> {
  const db = await stack.admin.connect();
  try {
    await db.query('begin');
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    const t = performance.now();
    for (const read of reads) {
      const name = /^\/rest\/v1\/(rpc\/)?([a-z_][a-z0-9_]*)$/.exec(new URL(read.url).pathname);
      if (!name) continue;
      if (name[1]) {
        const args = Object.entries(read.body ? (JSON.parse(read.body) as Record<string, unknown>) : {});
        if (args.some(([k]) => !/^[a-z_][a-z0-9_]*$/.test(k))) continue;
        await db.query(`select public.${name[2]}(${args.map(([k], i) => `${k} => $${i + 1}`).join(', ')})`,
          args.map(([, v]) => (v === null || typeof v !== 'object' ? v : JSON.stringify(v))));
      } else if (read.method === 'GET') {
        await db.query(`select coalesce(json_agg(t), '[]') from public.${name[2]} t`);
      }
    }
    return performance.now() - t;
  } finally {
    await db.query('rollback').catch(() => undefined);
    db.release();
  }
}

/** Waits until the data cache is kept on the device, with the time up to which its rows are known (false: not in 2 minutes). */
async function keptOnDevice(page: Page): Promise<boolean> {
  const kept = () => page.evaluate(() => new Promise<boolean>((resolve) => {
    const open = indexedDB.open('kestrane-device');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('cache')) return resolve(false);
      const get = db.transaction('cache').objectStore('cache').get('last');
      get.onsuccess = () => resolve(!!(get.result as { payload?: { data?: { syncedAt?: string } } } | undefined)?.payload?.data?.syncedAt);
      get.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  }));
  for (let waited = 0; !(await kept()); waited += 500) {
    if (waited > 120_000) return false;
    await page.waitForTimeout(500);
  }
  return true;
}

const stack = await startStack({ appDir: 'dist' });
const profiles: string[] = [];
const devices: BrowserContext[] = [];
try {
  const company = (await stack.admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const people = (await stack.admin.query<{ id: string; email: string; full_name: string }>(
    "select id, email, full_name from public.profiles where company_id = $1 and role = 'marketing' order by email", [company])).rows;
  const users = (JSON.parse(readFileSync(stack.seedFile, 'utf8')) as { companies: Array<{ users: Array<{ email: string; password: string }> }> })
    .companies[0].users;
  const login = (local: string) => users.find((u) => u.email.startsWith(`${local}@`))!;
  const hr = createClient(stack.apiUrl, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const { error: signInError } = await hr.auth.signInWithPassword({ email: login('hr').email, password: login('hr').password });
  if (signInError) throw signInError;
  const first = scaleRows(COMPANY_SIZE, people.map((p) => p.id), 's-');

  /** Stores a year of history, `ago` years back: its rows, its register through the import function, its customer-wise year. */
  const storeYear = async ({ register, fy, ago }: (typeof YEARS)[number]) => {
    let rows = first;
    if (ago) {
      // The same customers: an earlier year's rows name them, with numbers of their own.
      const { customers: _same, ...earlier } = scaleRows(COMPANY_SIZE, people.map((p) => p.id), `s${ago}-`, Date.now() - ago * 365 * DAY_MS);
      const theirs = (id: unknown) => (typeof id === 'string' ? id.replace(`s${ago}-c`, 's-c') : id);
      rows = Object.fromEntries(Object.entries(earlier).map(([t, list]) => [t, list.map((r) => ({
        ...r, ...('customer_id' in r ? { customer_id: theirs(r.customer_id) } : {}),
        ...('enq_no' in r ? { enq_no: `${String(r.enq_no)}-${ago}` } : {}),
        ...('invoice_no' in r ? { invoice_no: `${String(r.invoice_no)}-${ago}` } : {}),
      }))]));
    }
    const db = await stack.admin.connect();
    try {
      // Fixture rows go in without the row triggers (audit, feed): they are not what is measured.
      await db.query('set session_replication_role = replica');
      for (const [table, list] of Object.entries(rows)) {
        for (let i = 0; i < list.length; i += 5_000) {
          const batch = list.slice(i, i + 5_000).map((r) => ({ ...r, company_id: company }));
          const cols = Object.keys(batch[0]).join(', ');
          await db.query(`insert into public.${table} (${cols}) select ${cols} from json_populate_recordset(null::public.${table}, $1::json)`, [JSON.stringify(batch)]);
        }
      }
    } finally {
      await db.query('set session_replication_role = origin');
      db.release();
    }
    const year = yearParse(60_000, 3000, [...people.map((p) => p.email), 'House'], register);
    for (const [month, lines] of year.months) {
      const { error } = await hr.rpc('import_sales_register', { p_month: month, p_file: `register-${register.tag}.xlsx`, p_rows: payload(lines) });
      if (error) throw new Error(`register ${month}: ${error.message}`);
    }
    const cws: CwsPayloadRow[] = [];
    for (let i = 0; i < 5_000; i++) {
      const p = people[i % people.length];
      for (const month of fyMonths(fy)) {
        cws.push({ src_row: i + 3, exec: p.full_name, exec_id: p.id, product: i < 3000 ? 'Milk' : 'Oil', customer: `Customer ${i % 3000} Packaging Pvt Ltd`, customer_id: null, month, qty: 100 + ((i * 7) % 900) });
      }
    }
    const { error } = await hr.rpc('import_customerwise', { p_fy: fy, p_file: `cws-${fy}.xlsx`, p_sheet: fy.slice(2), p_rows: cws, p_sync_owners: true });
    if (error) throw new Error(`customer-wise ${fy}: ${error.message}`);
    await stack.admin.query('analyze');
  };

  const md = login('md');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const missed = (over: boolean) => {
    if (over) process.exitCode = 1;
    return over ? ' MISSED' : '';
  };

  /**
   * A fresh device (a browser profile of its own on disk: nothing cached or kept yet, and the room
   * of a real profile) with its page at the sign-in page and its byte counter.
   */
  const device = async (phone = false) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrane-device-'));
    profiles.push(dir);
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(), headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      ...(phone
        ? { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
        : { viewport: { width: 1280, height: 800 } }),
    });
    devices.push(context);
    const page = context.pages()[0] ?? await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`  (page ${m.type()}: ${m.text().slice(0, 300)})`);
    });
    const cdp = await context.newCDPSession(page);
    const net = await counter(cdp, stack.apiUrl);
    if (phone) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8,
      });
    }
    await page.goto(stack.appUrl);
    return { context, page, net };
  };
  /** Signs in (keeping the data on the device) and gives the time from the click to the first card of the dashboard. */
  const signIn = async (page: Page, net: Awaited<ReturnType<typeof counter>>) => {
    await page.getByLabel('Email').fill(md.email);
    await page.getByLabel('Password', { exact: true }).fill(md.password);
    await page.getByLabel('Keep me signed in on this device').setChecked(true);
    net.reset();
    const t = performance.now();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('[data-card]').first().waitFor({ timeout: 300_000 });
    return performance.now() - t;
  };
  const report = (label: string, net: Awaited<ReturnType<typeof counter>>, ms: number, goal: number) => {
    const bytes = net.bytes();
    console.log(`${label}: ${kb(bytes)} in ${net.requests()} requests, dashboard after ${(ms / 1000).toFixed(2)} s; ${(bytes / goal).toFixed(2)} of the goal of ${kb(goal)}${missed(bytes > goal)}`);
    console.log(`  largest reads: ${net.largest()}`);
    return bytes;
  };

  await storeYear(YEARS[0]);
  console.log(`company of ${(JSON.stringify(first).length / 1e6).toFixed(1)} M characters of rows, 60,000 register lines, 60,000 customer-wise rows`);

  const desk = await device();
  const { page, net } = desk;
  const firstMs = await signIn(page, net);
  const dashboardReads = net.sent();
  await net.quiet(page);
  const oneYear = report('first sign-in', net, firstMs, FIRST_GOAL);
  const mdId = (await stack.admin.query<{ id: string }>('select id from auth.users where email = $1', [md.email])).rows[0].id;
  const session = (await stack.admin.query<{ id: string }>(
    'select id::text from auth.sessions where user_id = $1 order by created_at desc limit 1', [mdId])).rows[0]?.id;
  const dbMs = await databaseMs(stack, { sub: mdId, role: 'authenticated', aud: 'authenticated', session_id: session }, dashboardReads);
  const dbRatio = firstMs / dbMs;
  console.log(`first sign-in to dashboard ${(firstMs / 1000).toFixed(2)} s, PostgreSQL's own reads for it `
    + `(${dashboardReads.length} requests) ${(dbMs / 1000).toFixed(2)} s: ${dbRatio.toFixed(2)}x (goal <= ${DATABASE_GOAL})${missed(dbRatio > DATABASE_GOAL)}`);
  if (await keptOnDevice(page)) {
    net.reset();
    const t = performance.now();
    await page.reload();
    await page.locator('[data-card]').first().waitFor({ timeout: 300_000 });
    const reloadMs = performance.now() - t;
    await net.quiet(page);
    report('reload, signed in', net, reloadMs, AGAIN_GOAL);
    if (!(await keptOnDevice(page))) throw new Error('the data cache was not kept on the device after the reload');
    await page.locator('[data-act="logout"]').click();
    await page.locator('[data-act="again"]').click();
    const againMs = await signIn(page, net);
    await net.quiet(page);
    report('sign-in after signing out', net, againMs, AGAIN_GOAL);
  } else {
    console.log('reload and sign-in after signing out: not measured, the data cache was not kept on the device within 2 minutes MISSED');
    process.exitCode = 1;
  }
  await desk.context.close();

  const phone = await device(true);
  const phoneMs = await signIn(phone.page, phone.net);
  console.log(`slow phone (360 px, CPU 4x, 1.6 Mbit/s, 150 ms), first sign-in: dashboard after ${(phoneMs / 1000).toFixed(2)} s, `
    + `${kb(phone.net.bytes())} by then; ${(phoneMs / PHONE_GOAL_MS).toFixed(2)} of the goal of ${PHONE_GOAL_MS / 1000} s${missed(phoneMs > PHONE_GOAL_MS)}`);
  await phone.context.close();

  await storeYear(YEARS[1]);
  const again = await device();
  const twoMs = await signIn(again.page, again.net);
  await again.net.quiet(again.page);
  const twoYears = again.net.bytes();
  const ratio = twoYears / oneYear;
  console.log(`two years of history, first sign-in: ${kb(twoYears)} in ${again.net.requests()} requests, dashboard after ${(twoMs / 1000).toFixed(2)} s; `
    + `two years / one year = ${ratio.toFixed(2)} (goal <= ${TWO_YEARS_GOAL})${missed(ratio > TWO_YEARS_GOAL)}`);
  console.log(`  largest reads: ${again.net.largest()}`);
  await again.context.close();
} finally {
  for (const context of devices) await context.close();
  await stack.stop();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
