// A company of 5,000 customers, in demo and in hosted mode: a customer is chosen by typing in
// the dashboard's filter and in a new enquiry, and on a 360 px phone no screen is wider than the
// screen. Hosted mode gives the scenario a company of its own, so its customers crowd no other
// scenario's lists.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import ws from 'ws';
import { account, acceptDialogs, chooseTyped, errorsOf, mode, openApp, platformAdmin, signInAs } from './harness';
import { stackConfig } from './rest-as';

const run = randomUUID().slice(0, 6);
const CUSTOMERS = 5_000;
const WORDS = ['Amber', 'Banyan', 'Cobalt', 'Delta', 'Ember', 'Fennel', 'Garnet', 'Harbour', 'Indigo', 'Jasper'];
const nameOf = (i: number) => `${WORDS[i % 10]} ${WORDS[Math.floor(i / 10) % 10]} Foods ${run} ${i}`;
const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({ name: nameOf(i), city: 'Salem', mobile: `98${String(i).padStart(8, '0')}` }));

interface Login { email: string; password: string }

/** Hosted: a new company with its own admin, holding the customers. */
async function hostedCompany(): Promise<Login> {
  const { url, key } = await stackConfig();
  const client = () => createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const platform = client();
  expect((await platform.auth.signInWithPassword(platformAdmin())).error).toBeNull();
  const login = { email: `scale-${run}@scale.kestrane.test`, password: `Scale-${run}-1x` };
  const made = await platform.functions.invoke('platform-console', {
    body: { action: 'enable_company', company_name: `Scale ${run}`, admin_name: 'Scale Admin', admin_email: login.email, admin_password: login.password },
  });
  expect(made.error).toBeNull();
  const admin = client();
  expect((await admin.auth.signInWithPassword(login)).error).toBeNull();
  expect((await admin.rpc('password_changed')).error).toBeNull();
  for (let i = 0; i < CUSTOMERS; i += 1_000) {
    const { error } = await admin.from('customers').insert(customers.slice(i, i + 1_000));
    expect(error).toBeNull();
  }
  return login;
}

/** Demo: the customers stored in the page's own storage, beside the sample data. */
async function demoCompany(page: Page): Promise<Login> {
  await page.evaluate((rows) => {
    const now = new Date().toISOString();
    const stored = JSON.parse(localStorage.getItem('orva_customers') ?? '[]') as unknown[];
    const added = rows.map((r, i) => ({ id: `scale-${i}`, created_at: now, updated_at: now, name_aliases: [], ...r }));
    localStorage.setItem('orva_customers', JSON.stringify([...stored, ...added]));
  }, customers);
  return account('hr');
}

let company: Promise<Login> | null = null;
/** The company of the scenario, made once for both tests. */
async function openCompany(width: number): Promise<Page> {
  const page = await openApp({ viewport: { width, height: 800 } });
  if (mode === 'hosted') company ??= hostedCompany();
  const login = mode === 'hosted' ? await company! : await demoCompany(page);
  await signInAs(page, login.email, login.password);
  await page.locator('[data-shell]').waitFor({ timeout: 60_000 });
  return page;
}

describe('a company of 5,000 customers', () => {
  it('chooses a customer by typing, in the dashboard filter and in a new enquiry', async () => {
    const page = await openCompany(1280);
    const seen = acceptDialogs(page);
    const target = nameOf(4321);

    await chooseTyped(page, 'dash_cust', `foods ${run} 4321`, target);
    await expect.poll(() => page.locator('#dash_cust_search').inputValue()).toBe(target);
    expect(await page.locator('.kpi', { hasText: 'Open enquiries' }).locator('.kpi-v').textContent()).toBe('0');
    // Suggestions stay few however many customers match.
    await page.locator('#dash_cust_search').fill(`foods ${run}`);
    await expect.poll(() => page.locator('#dash_cust_list [role=option]').count()).toBe(9);

    await page.locator('[data-nav="enq"]').first().click();
    const form = page.locator('#enq-form');
    await chooseTyped(page, 'ef_customer_id', `Jasper Fennel Foods ${run} 459`, nameOf(459));
    await form.locator('#ef_product').fill(`Scale pouch ${run}`);
    await form.locator('#ef_next').fill('Send samples');
    await form.locator('#ef_due').fill('2030-01-15');
    await form.getByRole('button', { name: 'Register' }).click();
    await page.locator('h3', { hasText: ` — ${nameOf(459)}` }).waitFor();

    await page.locator('[data-nav="dash"]').first().click();
    await chooseTyped(page, 'dash_cust', `Fennel Foods ${run} 459`, nameOf(459));
    await expect.poll(() => page.locator('.kpi', { hasText: 'Open enquiries' }).locator('.kpi-v').textContent()).toBe('1');
    expect(seen).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('fits every list screen into a 360 px phone', async () => {
    const page = await openCompany(360);
    const wide: string[] = [];
    for (const view of ['dash', 'enq', 'cust', 'visits', 'coll', 'tasks', 'audit']) {
      await page.evaluate((key) => document.querySelector<HTMLElement>(`[data-nav="${key}"]`)?.click(), view);
      await page.locator(`[data-nav="${view}"][aria-current=page]`).first().waitFor({ state: 'attached' });
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 360) wide.push(`${view}: ${width} px`);
    }
    expect(wide).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
