// Field visits and collections as people work them, in one browser: a sales person logs a
// visit for a customer typed in for the first time and the manager's compliance card counts
// it after the reload; accounts adds bills, records a collection and a follow-up with a
// promised date; a sales person sees only the bills he is responsible for.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, acceptDialogs, chooseTyped, openApp, openView, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const PROSPECT = `Wrenfield Snacks ${run}`;
const MINE = `INV-D${run}`;
const THEIRS = `INV-E${run}`;

/** The "New-cust visits this month" count of an executive on the compliance card. */
async function newVisits(page: Page, name: string): Promise<number> {
  await openView(page, 'dash');
  const row = page.locator('[data-card="compliance"] tr[data-exec]', { has: page.locator('a', { hasText: new RegExp(`^${name}$`) }) });
  return Number((await row.locator('td').nth(3).textContent())?.trim().split(/\s+/)[0]);
}

async function addBill(page: Page, no: string, exec: string): Promise<void> {
  const form = page.locator('[data-inv-add]');
  await form.getByLabel('Invoice no*').fill(no);
  await chooseTyped(page, 'inv_customer', PROSPECT);
  await form.getByLabel('Amount ₹*').fill('250000');
  await form.getByLabel('Due date*').fill('2026-01-31');
  await form.getByLabel('Responsible executive*').selectOption({ label: exec });
  await form.getByRole('button', { name: 'Save invoice' }).click();
  await page.locator('[data-invoices] tr', { hasText: no }).waitFor();
}

describe('visits and collections', () => {
  it('counts a logged visit on the manager\'s card, and follows a bill from raising to collection', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    await switchTo(page, 'factory');
    const before = await newVisits(page, 'Dorvik');

    // The sales person logs a visit for a prospect typed into the picker.
    await switchTo(page, 'dorvik');
    expect(await page.locator('[data-card="compliance"]').count()).toBe(0);
    await openView(page, 'visits');
    const form = page.locator('#vf');
    await chooseTyped(page, 'vf_customer_id', '', NEW_CUSTOMER);
    expect(await form.locator('#vf_type').inputValue()).toBe('New');
    await form.locator('#vf_nc_name').fill(PROSPECT);
    await form.locator('#vf_discussion').fill('Needs a 3-layer chips pouch');
    await form.locator('#vf_next').fill('Send samples');
    await form.getByRole('button', { name: 'Save visit' }).click();
    await expect.poll(() => seen).toContain(`New customer “${PROSPECT}” added to your list — an admin will review the name.`);
    const logged = page.locator('.card', { hasText: 'My visits' }).locator('tbody tr', { hasText: PROSPECT });
    await expect.poll(() => logged.textContent()).toContain('New');

    await switchTo(page, 'factory');
    expect(await newVisits(page, 'Dorvik')).toBe(before + 1);
    await page.locator('[data-card="compliance"] a', { hasText: /^Dorvik$/ }).click();
    await expect.poll(() => page.locator('[data-drill]').textContent()).toContain(PROSPECT);

    // Accounts raises two bills, collects part of one and logs the customer's promise.
    await switchTo(page, 'halvey');
    await openView(page, 'coll');
    await addBill(page, MINE, 'Dorvik');
    await addBill(page, THEIRS, 'Elsany');
    await page.locator('[data-invoices] a', { hasText: MINE }).click();
    const detail = page.locator('[data-inv-detail]');
    await detail.getByLabel('Collected ₹*').fill('100000');
    await detail.getByLabel('Mode / ref (cheque, NEFT, TDS…)').fill(`NEFT ${run}`);
    await detail.getByRole('button', { name: 'Record collection' }).click();
    const bill = page.locator('[data-invoices] tr', { hasText: MINE });
    await expect.poll(() => bill.locator('td').nth(4).textContent()).toMatch(/₹1\.00\sL/);
    await expect.poll(() => bill.locator('td').nth(5).textContent()).toMatch(/₹1\.50\sL/);
    await detail.getByLabel('Follow-up notes*').fill('Balance promised after their month end');
    await detail.getByLabel('Promised payment date').fill('2030-02-05');
    await detail.getByRole('button', { name: 'Log follow-up' }).click();
    await expect.poll(() => bill.locator('td').nth(7).textContent()).toBe('05/02/2030');
    await expect.poll(() => detail.textContent()).toContain(`NEFT ${run}`);
    await expect.poll(() => detail.textContent()).toContain('Balance promised after their month end');

    // The sales person sees his own bill, not his colleague's, and may record on it but not edit it.
    await switchTo(page, 'dorvik');
    await openView(page, 'coll');
    const execs = await page.locator('[data-invoices] tbody tr td:nth-child(3)').allTextContents();
    expect(execs.length).toBeGreaterThan(0);
    expect(new Set(execs)).toEqual(new Set(['Dorvik']));
    expect(await page.locator('[data-invoices] tr', { hasText: THEIRS }).count()).toBe(0);
    expect(await page.locator('[data-inv-add], [data-credit]').count()).toBe(0);
    await page.locator('[data-invoices] a', { hasText: MINE }).click();
    expect(await page.locator('[data-inv-edit]').count()).toBe(0);
    const own = page.locator('[data-inv-detail]');
    await own.getByLabel('Follow-up notes*').fill('Called: cheque next week');
    await own.getByLabel('Promised payment date').fill('2030-02-12');
    await own.getByRole('button', { name: 'Log follow-up' }).click();
    await expect.poll(() => page.locator('[data-invoices] tr', { hasText: MINE }).locator('td').nth(7).textContent()).toBe('12/02/2030');
    expect(seen.filter((m) => !m.startsWith('New customer'))).toEqual([]);

    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
