// The JavaScript a person downloads before the sign-in page and then the dashboard
// shows, gzip-compressed, against the budget of 150 KB; measured in Chromium on a fresh
// production build of this tree. Demo mode is measured to the dashboard; hosted mode to
// its sign-in page, which already holds the hosted client.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../devstack/static';

const BUDGET = 150 * 1024;
// Nothing listens there: the hosted sign-in page needs no answer from the service.
const HOSTED_CONFIG = `window.ORVA_CONFIG = { USE_SUPABASE: true, SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'bench' };`;

const out = mkdtempSync(join(tmpdir(), 'kestrane-bundle-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });

const seed = JSON.parse(readFileSync(new URL('../public/demo-seed.json', import.meta.url), 'utf8')) as {
  mailDomain: string;
  passwords: Record<string, string>;
};

/** A fresh page that adds up the gzip size of every script it loads. */
async function counting(browser: Browser): Promise<{ page: Page; total: () => number; urls: () => string[] }> {
  const page = await (await browser.newContext()).newPage();
  const scripts = new Map<string, number>();
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    void res.body().then((body) => scripts.set(res.url(), gzipSync(body, { level: 9 }).length));
  });
  return { page, total: () => [...scripts.values()].reduce((a, b) => a + b, 0), urls: () => [...scripts.keys()] };
}

async function signInPage(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

const demo = await serveStatic({ root: out });
const hosted = await serveStatic({ root: out, configJs: HOSTED_CONFIG });
const browser = await launchBrowser();
try {
  const d = await counting(browser);
  await signInPage(d.page, demo.url);
  const signIn = d.total();
  await d.page.getByLabel('Email').fill(`md@${seed.mailDomain}`);
  await d.page.getByLabel('Password', { exact: true }).fill(seed.passwords.md);
  await d.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await d.page.locator('[data-shell]').waitFor();
  await d.page.waitForLoadState('networkidle');
  const dash = d.total();

  const h = await counting(browser);
  await signInPage(h.page, hosted.url);
  await h.page.getByText('Mode: Supabase').waitFor();
  const hostedSignIn = h.total();

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ofBudget = (n: number) => `${(n / BUDGET).toFixed(2)} of the budget of ${kb(BUDGET)}`;
  console.log(`demo sign-in page:   ${kb(signIn)} gzip JS, ${ofBudget(signIn)}`);
  console.log(`demo dashboard:      ${kb(dash)} gzip JS, ${ofBudget(dash)} (${(dash / signIn).toFixed(2)}× the sign-in page)`);
  console.log(`hosted sign-in page: ${kb(hostedSignIn)} gzip JS, ${ofBudget(hostedSignIn)} (${(hostedSignIn / signIn).toFixed(2)}× the demo sign-in page)`);
  // The chart library loads when a screen first draws a chart, never with the first page.
  const chartChunk = readdirSync(join(out, 'assets')).find((f) => /^charts-kit-.*\.js$/.test(f));
  const chartsFirst = [...d.urls(), ...h.urls()].some((u) => u.includes('/charts-kit-'));
  if (chartChunk) console.log(`charts (on demand):  ${kb(gzipSync(readFileSync(join(out, 'assets', chartChunk)), { level: 9 }).length)} gzip JS${chartsFirst ? ', LOADED WITH THE FIRST PAGE' : ', not in the first page'}`);
  if (Math.max(dash, hostedSignIn) > BUDGET || chartsFirst) process.exitCode = 1;
} finally {
  await browser.close();
  demo.server.close();
  hosted.server.close();
  rmSync(out, { recursive: true, force: true });
}
