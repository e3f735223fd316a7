// A company of 5,000 customers, in demo and in hosted mode: a customer is chosen by typing in
// the dashboard's filter and in a new enquiry, and on a 360 px phone no screen is wider than the
// screen. Hosted mode uses the company the browser runs' setup made for it (scale-company.ts), so
// its customers crowd no other scenario's lists.
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { account, acceptDialogs, chooseTyped, errorsOf, mode, openApp, signInAs } from './harness';
import { scaleCustomerName, scaleCustomers } from './scale-company';
import { addDemoRows } from './demo-tables';

const hosted = inject('scaleCompany');
const run = hosted?.tag ?? randomUUID().slice(0, 6);
const nameOf = (i: number) => scaleCustomerName(run, i);

/** Signs in to the company of 5,000 customers; in demo mode they are first stored in the page's storage. */
async function openCompany(width: number): Promise<Page> {
  const page = await openApp({ viewport: { width, height: 800 } });
  if (mode === 'demo') {
    await page.getByLabel('Email').waitFor();
    await addDemoRows(page, 'customers', scaleCustomers(run).map((r) => ({ name_aliases: [], ...r })), 'scale');
  }
  const login = hosted ?? account('hr');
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
