// The JavaScript a person downloads before the sign-in page and then the dashboard
// shows, gzip-compressed, against the budget of 150 KB; measured in Chromium on a fresh
// production build of this tree.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../devstack/static';

const BUDGET = 150 * 1024;
const out = mkdtempSync(join(tmpdir(), 'kestrane-bundle-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });

const seed = JSON.parse(readFileSync(new URL('../public/demo-seed.json', import.meta.url), 'utf8')) as {
  mailDomain: string;
  passwords: Record<string, string>;
};
const { server, url } = await serveStatic({ root: out });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const scripts = new Map<string, number>();
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    void res.body().then((body) => scripts.set(res.url(), gzipSync(body, { level: 9 }).length));
  });
  const total = () => [...scripts.values()].reduce((a, b) => a + b, 0);
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  const signIn = total();
  await page.getByLabel('Email').fill(`md@${seed.mailDomain}`);
  await page.getByLabel('Password', { exact: true }).fill(seed.passwords.md);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('[data-shell]').waitFor();
  await page.waitForLoadState('networkidle');
  const dash = total();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`sign-in page: ${kb(signIn)} gzip JS, ${(signIn / BUDGET).toFixed(2)} of the budget of ${kb(BUDGET)}`);
  console.log(`dashboard:    ${kb(dash)} gzip JS, ${(dash / BUDGET).toFixed(2)} of the budget (${(dash / signIn).toFixed(2)}× the sign-in page)`);
  if (dash > BUDGET) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
