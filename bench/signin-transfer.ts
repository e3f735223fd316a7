// What a hosted sign-in of a big company moves over the network, measured in Chromium against the
// local stack (which compresses its replies as the service does): the first sign-in to the
// dashboard drawn, a reload of the signed-in page and a sign-in after signing out, each with the
// bytes the service sent and the time to the dashboard. A login that keeps its data on the device
// reads only what changed since at the reload and the next sign-in.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { startStack } from '../devstack/stack';
import { launchBrowser } from '../e2e/browser';
import { COMPANY_SIZE, scaleRows } from './_scale-data';

const FIRST_GOAL = 2 * 1024 * 1024;
const AGAIN_GOAL = 200 * 1024;

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('the app could not be built');

/** Bytes received from the service (compressed, as on the wire) from now on. */
async function counter(cdp: CDPSession, apiUrl: string): Promise<{ reset(): void; bytes(): number; requests(): number }> {
  const urls = new Map<string, string>();
  let bytes = 0;
  let requests = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    if (!urls.get(e.requestId)?.startsWith(apiUrl)) return;
    bytes += e.encodedDataLength;
    requests++;
  });
  return { reset: () => ((bytes = 0), (requests = 0)), bytes: () => bytes, requests: () => requests };
}

/** Waits until the data cache is kept on the device, with the time up to which its rows are known. */
async function keptOnDevice(page: Page): Promise<void> {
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
    if (waited > 120_000) throw new Error('the data cache was not kept on the device');
    await page.waitForTimeout(500);
  }
}

const stack = await startStack({ appDir: 'dist' });
const browser = await launchBrowser();
try {
  const company = (await stack.admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const sales = (await stack.admin.query<{ id: string }>("select id from public.profiles where company_id = $1 and role = 'marketing' order by email", [company])).rows.map((r) => r.id);
  const rows = scaleRows(COMPANY_SIZE, sales, 's-');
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
    await db.query('analyze');
  } finally {
    db.release();
  }
  const md = (JSON.parse(readFileSync(stack.seedFile, 'utf8')) as { companies: Array<{ users: Array<{ email: string; password: string }> }> })
    .companies[0].users.find((u) => u.email.startsWith('md@'))!;
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const net = await counter(await page.context().newCDPSession(page), stack.apiUrl);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const report = (label: string, ms: number, goal: number) => {
    const bytes = net.bytes();
    console.log(`${label}: ${kb(bytes)} in ${net.requests()} requests, dashboard after ${(ms / 1000).toFixed(2)} s; ${(bytes / goal).toFixed(2)} of the goal of ${kb(goal)}${bytes > goal ? ' MISSED' : ''}`);
    if (bytes > goal) process.exitCode = 1;
  };
  const signIn = async () => {
    await page.getByLabel('Email').fill(md.email);
    await page.getByLabel('Password', { exact: true }).fill(md.password);
    await page.getByLabel('Keep me signed in on this device').setChecked(true);
    net.reset();
    const t = performance.now();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('[data-card]').first().waitFor({ timeout: 300_000 });
    return performance.now() - t;
  };

  console.log(`company of ${(JSON.stringify(rows).length / 1e6).toFixed(1)} M characters of rows`);
  await page.goto(stack.appUrl);
  report('first sign-in', await signIn(), FIRST_GOAL);
  await keptOnDevice(page);
  net.reset();
  const t = performance.now();
  await page.reload();
  await page.locator('[data-card]').first().waitFor({ timeout: 300_000 });
  report('reload, signed in', performance.now() - t, AGAIN_GOAL);
  await keptOnDevice(page);

  await page.locator('[data-act="logout"]').click();
  await page.locator('[data-act="again"]').click();
  report('sign-in after signing out', await signIn(), AGAIN_GOAL);
} finally {
  await browser.close();
  await stack.stop();
}
