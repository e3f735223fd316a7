// A year's sales register (60,000 lines, 3,000 customers) imported through the register card in
// demo mode, in Chromium, from the click on Import to the result, against a plain write of the same
// stored rows into the same store (serialised and put into the browser's database in one
// transaction, one text per table): the import should at most double it. Then the file again,
// replacing every month.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { serveStatic } from '../devstack/static';
import { launchBrowser } from '../e2e/browser';
import { writeWorkbook } from '../src/ui/spreadsheet';
import { yearRows } from './_register-year';

const GOAL = 2;
const TABLES = ['customers', 'product_variants', 'sales_uploads', 'sales_invoices', 'sales_lines', 'audit_log'];

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('the app could not be built');
const seed = JSON.parse(readFileSync('public/demo-seed.json', 'utf8')) as { mailDomain: string; passwords: Record<string, string> };
const bytes = Buffer.from(await writeWorkbook([{ name: 'Sales Register', rows: yearRows(60_000, 3_000, [`gristo@${seed.mailDomain}`]) as never }], 'xlsx'));

/** Chooses the file, waits for its preview, imports it and gives the time from the click to the result. */
async function importOnce(page: Page): Promise<number> {
  await page.locator('[data-reg-file]').setInputFiles({ name: 'year.xlsx', mimeType: 'application/octet-stream', buffer: bytes });
  await page.locator('[data-reg-import]:not([disabled])').waitFor({ timeout: 120_000 });
  const t = performance.now();
  await page.locator('[data-reg-import]').click();
  await page.waitForFunction(() => /^Imported |Import stopped/.test(document.querySelector('[data-reg-msg]')?.textContent ?? ''), null, { timeout: 600_000, polling: 100 });
  const msg = await page.locator('[data-reg-msg]').textContent();
  if (!msg?.startsWith('Imported ')) throw new Error(`the import did not finish: ${msg}`);
  return performance.now() - t;
}

/** Serialising the stored rows of these tables and putting them into the database in one transaction. */
function plainWrite(page: Page): Promise<number> {
  return page.evaluate(async (tables) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('kestrane-demo');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    // Each table's stored text, its parts put together.
    const read = db.transaction('items').objectStore('items');
    const rows = await Promise.all(tables.map((t) => new Promise<unknown>((ok) => {
      const req = read.getAll(IDBKeyRange.bound([`orva_${t}`, 0], [`orva_${t}`, Infinity]));
      req.onsuccess = () => ok(JSON.parse((req.result as string[]).join('') || '[]'));
    })));
    const t0 = performance.now();
    const tx = db.transaction('items', 'readwrite');
    tables.forEach((t, i) => tx.objectStore('items').put(JSON.stringify(rows[i]), `bench_copy_${t}`));
    await new Promise((ok, fail) => ((tx.oncomplete = ok), (tx.onerror = fail)));
    const ms = performance.now() - t0;
    const clean = db.transaction('items', 'readwrite');
    for (const t of tables) clean.objectStore('items').delete(`bench_copy_${t}`);
    await new Promise((ok) => (clean.oncomplete = ok));
    db.close();
    return ms;
  }, TABLES);
}

const server = await serveStatic({ root: 'dist' });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Replacing the months already stored is asked first: yes.
  page.on('dialog', (d) => void d.accept().catch(() => undefined));
  await page.goto(server.url);
  await page.getByLabel('Email').fill(`hr@${seed.mailDomain}`);
  await page.getByLabel('Password', { exact: true }).fill(seed.passwords.hr);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('[data-shell]').waitFor();
  await page.locator('[data-nav="import_export"]').first().click();
  await page.locator('[data-reg-file]').waitFor();
  const first = await importOnce(page);
  const write = await plainWrite(page);
  console.log(`60,000 lines in 12 months: import through the screen ${(first / 1000).toFixed(1)} s, plain write of the stored rows ${(write / 1000).toFixed(2)} s`);
  console.log(`import / plain write = ${(first / write).toFixed(2)} (goal <= ${GOAL})${first / write > GOAL ? ' MISSED' : ''}`);
  const again = await importOnce(page);
  console.log(`the same file again, every month replaced: ${(again / 1000).toFixed(1)} s, ${(again / first).toFixed(2)}x the first`);
  if (first / write > GOAL) process.exitCode = 1;
} finally {
  await browser.close();
  server.server.close();
}
