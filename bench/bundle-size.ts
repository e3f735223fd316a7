// The JavaScript and CSS a person downloads before a first page is drawn, gzip-compressed, measured
// in Chromium on a fresh production build of this tree: the sign-in page (budget 100 KB) and the
// dashboard (budget 150 KB), in demo mode and in hosted mode (the hosted dashboard against the
// local stack). What loads after the dashboard is drawn (the change feed, the update check) is
// shown apart: nobody waits for it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../devstack/static';
import { startStack } from '../devstack/stack';

const SIGN_IN_BUDGET = 100 * 1024;
const DASHBOARD_BUDGET = 150 * 1024;

const out = 'dist';
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });

const seed = JSON.parse(readFileSync(new URL('../public/demo-seed.json', import.meta.url), 'utf8')) as {
  mailDomain: string;
  passwords: Record<string, string>;
};

/** A fresh page that adds up the gzip size of every script and stylesheet it loads (or of those named). */
async function counting(browser: Browser): Promise<{ page: Page; total: (only?: readonly string[]) => number; urls: () => string[] }> {
  const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  // The moment the first card is put into the page, on the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector('[data-card]')) return;
      (window as { cardAt?: number }).cardAt = performance.now();
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const files = new Map<string, number>();
  page.on('response', (res) => {
    if (!['script', 'stylesheet'].includes(res.request().resourceType())) return;
    void res.body().then((body) => files.set(res.url(), gzipSync(body, { level: 9 }).length));
  });
  const total = (only?: readonly string[]) => [...files].filter(([url]) => !only || only.includes(url)).reduce((a, [, n]) => a + n, 0);
  return { page, total, urls: () => [...files.keys()] };
}

async function signInPage(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

/**
 * Signs in and notes, in the page, when the dashboard's first card is put in; the bytes of the files
 * asked for before then, and of all the page loaded once the network is quiet.
 */
async function dashboard(c: Awaited<ReturnType<typeof counting>>, email: string, password: string): Promise<[number, number]> {
  await c.page.getByLabel('Email').fill(email);
  await c.page.getByLabel('Password', { exact: true }).fill(password);
  await c.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const drawnAt = (await (await c.page.waitForFunction(() => (window as { cardAt?: number }).cardAt, undefined, { timeout: 120_000 })).jsonValue()) as number;
  await c.page.waitForLoadState('networkidle');
  await c.page.waitForTimeout(500);
  const before = await c.page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => e.startTime < t).map((e) => e.name), drawnAt);
  return [c.total(before), c.total()];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let over = false;
const line = (label: string, n: number, budget: number, after?: number) => {
  const missed = n > budget;
  over ||= missed;
  console.log(`${label.padEnd(20)} ${kb(n)} gzip JS and CSS, ${(n / budget).toFixed(2)} of the budget of ${kb(budget)}${missed ? ' MISSED' : ''}${after !== undefined && after > n ? `; ${kb(after - n)} more after it is drawn` : ''}`);
};

const demo = await serveStatic({ root: out });
const stack = await startStack({ appDir: out });
const browser = await launchBrowser();
try {
  const d = await counting(browser);
  await signInPage(d.page, demo.url);
  line('demo sign-in page:', d.total(), SIGN_IN_BUDGET);
  const [demoDash, demoAfter] = await dashboard(d, `md@${seed.mailDomain}`, seed.passwords.md);
  line('demo dashboard:', demoDash, DASHBOARD_BUDGET, demoAfter);

  const h = await counting(browser);
  await signInPage(h.page, stack.appUrl);
  await h.page.getByText('Mode: Supabase').waitFor();
  line('hosted sign-in page:', h.total(), SIGN_IN_BUDGET);
  const md = (JSON.parse(readFileSync(stack.seedFile, 'utf8')) as { companies: Array<{ users: Array<{ email: string; password: string }> }> })
    .companies[0].users.find((u) => u.email.startsWith('md@'))!;
  const [hostedDash, hostedAfter] = await dashboard(h, md.email, md.password);
  line('hosted dashboard:', hostedDash, DASHBOARD_BUDGET, hostedAfter);

  // The chart library loads when a screen first draws a chart, never with the first page.
  const chartChunk = readdirSync(join(out, 'assets')).find((f) => /^charts-kit-.*\.js$/.test(f));
  const chartsFirst = [...d.urls(), ...h.urls()].some((u) => u.includes('/charts-kit-'));
  if (chartChunk) console.log(`charts (on demand):  ${kb(gzipSync(readFileSync(join(out, 'assets', chartChunk)), { level: 9 }).length)} gzip JS${chartsFirst ? ', LOADED WITH THE FIRST PAGE' : ', not in the first page'}`);
  if (over || chartsFirst) process.exitCode = 1;
} finally {
  await browser.close();
  demo.server.close();
  await stack.stop();
}
