// The daily dispatch plan, complaints and alerts as people work them, in one browser: a sales
// person's order, placed long ago, is released by management; planning plans part of it for
// today, dispatch confirms the line with an invoice copy, the bill shows in Collections and the
// order's dispatched quantity grows; a complaint is refused closure without a root cause; and the
// customer, past its reorder interval, shows among the repeat-business alerts.
import { describe, expect, it } from 'vitest';
import { acceptDialogs, chooseTyped, errorsOf, openApp } from './harness';
import type { Page } from 'playwright-core';
import type { Persona } from './harness';
import { addSku, chooseWith, clickUntil, openFirst, openView, registerEnquiry, switchTo as switchIn } from './ops-steps';

const switchTo = (page: Page, persona: Persona) => switchIn(page, persona, 'D');

const run = Date.now().toString(36).slice(-5);
const CUSTOMER = `Selvar Snacks ${run}`;
const PRODUCT = `Chips film ${run}`;
const SKU = `SS-${run}`;
const INVOICE = `INV-D${run}`;

describe('dispatch plan, complaints and alerts', () => {
  it('plans and confirms a dispatch with its bill, refuses closing a complaint without a cause, and raises a reorder alert', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    // A sales person's enquiry, SKU and a PO dated long ago; the checklist is resolved by hand.
    await switchTo(page, 'gristo');
    await registerEnquiry(page, CUSTOMER, PRODUCT);
    await addSku(page, CUSTOMER, SKU, 'Chips film roll');
    await openView(page, 'orders');
    const po = page.locator('#po-form');
    await chooseWith(page, '#po_enquiry', CUSTOMER);
    await po.getByLabel('PO number*').fill(`PO-${run}`);
    await po.getByLabel('PO date*').fill('2026-01-05');
    await po.getByLabel('PO qty (kg)*').fill('2000');
    await po.getByLabel('PO price/kg ₹*').fill('150');
    await po.getByLabel('Customer requested delivery*').fill('2030-02-28');
    await po.getByRole('button', { name: 'Save PO & compare' }).click();
    const checks = page.locator('[data-card="checks"]');
    await checks.waitFor();
    for (const key of ['price', 'artwork']) {
      await checks.locator(`[name="note_${key}"]`).fill('Agreed on call');
      await checks.locator(`[name="resolved_${key}"]`).check();
    }
    await checks.getByLabel('Factory-confirmed delivery date*').fill('2030-02-20');
    await checks.getByRole('button', { name: 'Save checklist' }).click();
    await expect.poll(() => checks.locator('[data-check="artwork"] [data-mark]').getAttribute('data-mark')).toBe('resolved');

    await switchTo(page, 'md');
    await openFirst(page, 'orders', `PO-${run}`);
    await page.getByRole('button', { name: 'Release internal order' }).click();
    await page.locator('[data-card="route"]').waitFor();

    // Planning plans 1,500 kg of it for today.
    await switchTo(page, 'planning');
    await openView(page, 'dplan');
    const plan = page.locator('#dplan-form');
    await chooseWith(page, '#dpf_order', CUSTOMER);
    await plan.getByLabel('Planned qty*').fill('1500');
    await plan.getByLabel('Planned vehicle').fill('TN-09-K-4411');
    await plan.getByLabel('Priority').selectOption('High');
    await plan.getByRole('button', { name: 'Add' }).click();
    const line = page.locator('[data-plan-line]', { hasText: CUSTOMER });
    await expect.poll(() => line.locator('[data-plan-status]').textContent()).toBe('Pending');
    expect(await line.getByRole('button', { name: 'Confirm' }).count()).toBe(0);

    // Dispatch confirms it with the invoice copy.
    await switchTo(page, 'dispatch');
    await openView(page, 'dplan');
    await clickUntil(page, `[data-plan-line]:has-text(${JSON.stringify(CUSTOMER)}) [data-confirm]`, '#confirm-form');
    const confirm = page.locator('#confirm-form');
    expect(await confirm.getByLabel('Vehicle no*').inputValue()).toBe('TN-09-K-4411');
    await confirm.getByLabel('Dispatch time*').fill('15:45');
    await confirm.getByLabel('Invoice no*').fill(INVOICE);
    await confirm.getByLabel('Invoice amount ₹*').fill('225000');
    await confirm.getByLabel('Invoice copy (PDF/image)').setInputFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 invoice') });
    await confirm.getByRole('button', { name: 'Confirm dispatch' }).click();
    await expect.poll(() => line.locator('[data-plan-status]').textContent()).toBe('Dispatched');
    await expect.poll(() => line.textContent()).toMatch(/Inv INV-D\w+ · invoice copy( stored)?$/);
    expect(await line.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
    await openFirst(page, 'orders', CUSTOMER);
    await expect.poll(() => page.locator('[data-card="dispatches"] h3').textContent()).toMatch(/^Dispatches \(1\.50\sT of 2\.00\sT\)$/);

    // Accounts find the bill in Collections.
    await switchTo(page, 'halvey');
    await openView(page, 'coll');
    await expect.poll(() => page.locator('[data-invoices] tr', { hasText: INVOICE }).textContent()).toContain(CUSTOMER);

    // The sales person's complaint is not closed without its root cause.
    await switchTo(page, 'gristo');
    await openView(page, 'complaints');
    const cmp = page.locator('#complaint-form');
    await chooseTyped(page, 'cmf_customer', CUSTOMER);
    await cmp.getByLabel('Type*').selectOption('Seal strength');
    await cmp.getByLabel('Description*').fill('Seal opens in transit');
    await cmp.getByRole('button', { name: 'Register' }).click();
    const detail = page.locator('[data-complaint]');
    await expect.poll(() => detail.locator('h3').textContent()).toMatch(new RegExp(`^CMP-\\d{4}-\\d{4} — ${CUSTOMER}$`));
    await detail.getByLabel('Status').selectOption('Closed');
    await detail.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => seen.includes('Root cause is required to close')).toBe(true);
    // The refused update keeps what was typed for another try.
    await expect.poll(() => detail.getByLabel('Status').inputValue()).toBe('Closed');

    // The customer's only PO is long past the usual cycle.
    await openView(page, 'alerts');
    const reorder = page.locator('[data-card="alerts"] tr', { hasText: CUSTOMER }).filter({ hasText: 'Reorder due' });
    await expect.poll(() => reorder.textContent()).toContain('Last PO 05/01/2026, usual cycle ~60 days');
    expect(seen.filter((m) => !m.startsWith('New customer') && m !== 'Root cause is required to close')).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
