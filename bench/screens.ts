// The list and dashboard screens at a real company's size, measured in Chromium in both modes:
// from the draw of a screen to the next frame (style, layout and paint included), against the
// page's own JSON.parse of the same data cache; and a letter typed into the customer search,
// from the key to the frame that shows its suggestions. Demo mode keeps its tables in a storage
// held in the page's memory, since these rows exceed a browser's local storage.
// Arguments: --mode demo|hosted|both (default both).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { serveStatic } from '../devstack/static';
import { startStack } from '../devstack/stack';
import { launchBrowser } from '../e2e/browser';
import { STORAGE_VERSION } from '../src/core/store/seed';
import { COMPANY_SIZE, scaleRows } from './_scale-data';

const { values } = parseArgs({ options: { mode: { type: 'string', default: 'both' } } });
const modes = values.mode === 'both' ? ['demo', 'hosted'] : [String(values.mode)];
const VIEWS = [['dash', 'dashboard'], ['enq', 'enquiries'], ['cust', 'customers'], ['visits', 'visits'], ['coll', 'collections']] as const;
const RUNS = 5;
const KEYS = 50;

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('the app could not be built');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Draw-to-next-frame of each screen, the parse of the cache, and typing in the dashboard's customer search. */
async function measure(page: Page, typed: string[]): Promise<void> {
  const parse = await page.evaluate(async (runs) => {
    const text = await (await fetch('/__bench/cache.json')).text();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  }, RUNS);
  console.log(`  JSON.parse of the data cache: ${parse.toFixed(1)} ms`);
  const draw = (view: string) => page.evaluate(async (key) => {
    const link = document.querySelector<HTMLElement>(`[data-nav="${key}"]`);
    if (!link) throw new Error(`no menu entry ${key}`);
    const t = performance.now();
    link.click();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - t;
  }, view);
  // A screen reads its tables the first time it opens ("Loading…" until they are in): that first
  // opening is the data load, said apart; the screen's draw is measured once its rows are held.
  const firstOpen = (view: string) => page.evaluate(async (key) => {
    const t = performance.now();
    document.querySelector<HTMLElement>(`[data-nav="${key}"]`)?.click();
    while (document.querySelector('[data-loading]')) await new Promise((done) => setTimeout(done, 10));
    return performance.now() - t;
  }, view);
  for (const [view, label] of VIEWS) {
    console.log(`  ${label}, first opening with the reading of its tables: ${(await firstOpen(view)).toFixed(0)} ms`);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await draw(view));
    const t = median(times);
    const [elements, counts] = await page.evaluate(() => [
      document.querySelectorAll('[data-body] *').length,
      [...document.querySelectorAll('[data-body] .table-more')].map((p) => p.textContent?.replace(/\s*Show more/, '').trim()).join('; '),
    ]);
    console.log(`  ${label}: ${t.toFixed(1)} ms (${elements} elements${counts ? `; ${counts}` : ''}), ratio to parse ${(t / parse).toFixed(2)} (goal <= 1.00)${t <= parse ? '' : ' MISSED'}`);
    if (t > parse) process.exitCode = 1;
  }
  await draw('dash');
  // A key's cost in its frame: the handler, then style and layout of the suggestions it drew
  // (forced at once, so the time does not include waiting for the display). The next key waits
  // for the frame to be shown.
  const keys = await page.evaluate(async (words) => {
    const box = document.querySelector<HTMLInputElement>('#dash_cust_search');
    const list = document.querySelector<HTMLElement>('#dash_cust_list');
    if (!box || !list) throw new Error('no customer search on the dashboard');
    box.focus();
    const times: number[] = [];
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) {
        const t = performance.now();
        box.value = word.slice(0, i);
        box.dispatchEvent(new InputEvent('input', { bubbles: true, data: word[i - 1] }));
        list.getBoundingClientRect();
        times.push(performance.now() - t);
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
    }
    box.blur();
    return times;
  }, typed);
  const k = median(keys);
  console.log(`  a letter typed in the customer search among ${COMPANY_SIZE.customers.toLocaleString('en-IN')}: suggestions drawn and laid out in ${k.toFixed(1)} ms (median of ${keys.length} keys, slowest ${Math.max(...keys).toFixed(1)} ms; goal <= 16 ms)${k <= 16 ? '' : ' MISSED'}`);
  if (k > 16) process.exitCode = 1;
}

/** Five names' first ten letters: the words typed into the search. */
function typedWords(rows: ReturnType<typeof scaleRows>): string[] {
  const words = [0, 4_001, 9_002, 13_003, 17_004].map((i) => String(rows.customers[i % rows.customers.length].name).slice(0, 10));
  return words.slice(0, Math.ceil(KEYS / 10));
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-shell]').waitFor({ timeout: 300_000 });
}

async function demo(): Promise<void> {
  const rows = scaleRows(COMPANY_SIZE, ['u-dorvik', 'u-elsany', 'u-fenwar', 'u-gristo']);
  const cache = JSON.stringify(rows);
  const tables = JSON.stringify(Object.fromEntries(Object.entries(rows).map(([t, r]) => [t, JSON.stringify(r)])));
  const { server, url } = await serveStatic({
    root: 'dist',
    handle: async (req, res) => {
      const body = req.url === '/__bench/cache.json' ? cache : req.url === '/__bench/tables.json' ? tables : null;
      if (body === null) return false;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
      return true;
    },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The tables go into a storage held in memory before the app starts (a script of plain text:
    // the page runs it as it is, without the helpers the benchmark's own compiler adds).
    await page.addInitScript({ content: `(() => {
      const items = new Map();
      const storage = {
        get length() { return items.size; },
        key(i) { return [...items.keys()][i] ?? null; },
        getItem(k) { return items.has(k) ? items.get(k) : null; },
        setItem(k, v) { items.set(k, String(v)); },
        removeItem(k) { items.delete(k); },
        clear() { items.clear(); },
      };
      const xhr = new XMLHttpRequest();
      xhr.open('GET', '/__bench/tables.json', false);
      xhr.send();
      for (const [t, text] of Object.entries(JSON.parse(xhr.responseText))) items.set('orva_' + t, text);
      items.set('orva_ver', ${JSON.stringify(STORAGE_VERSION)});
      items.set('orva_seeded', '1');
      Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
    })();` });
    await page.goto(url);
    const seed = JSON.parse(readFileSync('public/demo-seed.json', 'utf8')) as { mailDomain: string; passwords: Record<string, string> };
    await signIn(page, `md@${seed.mailDomain}`, seed.passwords.md);
    console.log(`demo mode (${(cache.length / 1e6).toFixed(1)} M characters of rows, moved from local storage into the browser database at the first start)`);
    await measure(page, typedWords(rows));
  } finally {
    await browser.close();
    server.close();
  }
}

async function hosted(): Promise<void> {
  const stack = await startStack({ appDir: 'dist' });
  const browser = await launchBrowser();
  try {
    const company = (await stack.admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
    const sales = (await stack.admin.query<{ id: string }>("select id from public.profiles where company_id = $1 and role = 'marketing' order by email", [company])).rows.map((r) => r.id);
    const rows = scaleRows(COMPANY_SIZE, sales, 'b-');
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
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cache = JSON.stringify(rows);
    await page.route('**/__bench/cache.json', (route) => route.fulfill({ body: cache, contentType: 'application/json' }));
    await page.goto(stack.appUrl);
    const md = (JSON.parse(readFileSync(stack.seedFile, 'utf8')) as { companies: Array<{ users: Array<{ email: string; password: string }> }> })
      .companies[0].users.find((u) => u.email.startsWith('md@'))!;
    const t = performance.now();
    await signIn(page, md.email, md.password);
    console.log(`hosted mode (${(cache.length / 1e6).toFixed(1)} M characters of rows; sign-in and first load ${((performance.now() - t) / 1000).toFixed(1)} s)`);
    await measure(page, typedWords(rows));
  } finally {
    await browser.close();
    await stack.stop();
  }
}

const size = Object.entries(COMPANY_SIZE).map(([t, n]) => `${n.toLocaleString('en-IN')} ${t}`).join(', ');
console.log(`screens at ${size}`);
for (const mode of modes) await (mode === 'demo' ? demo() : hosted());
