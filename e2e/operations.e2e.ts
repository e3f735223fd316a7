// The factory side of an order as people work it, in one browser: a sales person adds a SKU and
// its artwork, which management locks; a sample goes through its stages by department; a PO
// with a price off the quotation is resolved in the checklist, accounts approve the credit of a
// customer on hold, management releases it and the enquiry is won; planning moves its stage,
// dispatch ships the order with its bill and proves its delivery, and accounts see the bill in
// Collections.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptDialogs, openApp } from './harness';
import { addSku, chooseWith, clickUntil, openFirst, openView, registerEnquiry, switchTo } from './ops-steps';

const run = Date.now().toString(36).slice(-5);
const CUSTOMER = `Tarrow Foods ${run}`;
const PRODUCT = `Namkeen pouch ${run}`;
const SKU = `TF-${run}`;
const INVOICE = `INV-O${run}`;

async function advanceSample(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: `Move to “${to}”` }).click();
  await page.locator('[data-sample] b', { hasText: new RegExp(`^${to}$`) }).waitFor();
}

describe('operations', () => {
  it('takes a SKU, its artwork and a sample to an order released, produced, dispatched, billed and delivered', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    // The sales person registers the enquiry for a new customer, adds the SKU and its artwork.
    await switchTo(page, 'gristo');
    await registerEnquiry(page, CUSTOMER, PRODUCT);

    await addSku(page, CUSTOMER, SKU, 'Namkeen 3-side seal', async (form) => {
      await form.getByLabel('Structure').fill('PET12/ALU9/PE70');
      await form.getByLabel('Format').selectOption('Pouch');
    });

    await openView(page, 'art');
    const artForm = page.locator('#art-form');
    await artForm.getByLabel('SKU*').selectOption({ label: `${SKU} — ${CUSTOMER}` });
    await artForm.getByLabel('File / link*').fill(`drive/${SKU}-r0.pdf`);
    await artForm.getByRole('button', { name: 'Add revision' }).click();
    const artRow = page.locator('[data-card="artworks"] tr', { hasText: `${SKU}-r0.pdf` });
    await artRow.getByRole('button', { name: 'Sent' }).click();
    await artRow.getByRole('button', { name: 'Customer approved' }).click();
    await artRow.getByText('Customer approved').waitFor();
    expect(await artRow.getByRole('button', { name: 'Lock as approved' }).count()).toBe(0);

    // The sales person requests a sample for the enquiry; management locks the artwork.
    await openView(page, 'samples');
    await chooseWith(page, '#smf_enquiry', CUSTOMER);
    await page.getByRole('button', { name: 'Request sample' }).click();
    await page.locator('[data-card="samples"] tr', { hasText: CUSTOMER }).waitFor();
    await openFirst(page, 'samples', CUSTOMER);
    await page.getByText('Next: Tech approval (by costing)').waitFor();

    await switchTo(page, 'md');
    await openView(page, 'art');
    await artRow.getByRole('button', { name: 'Lock as approved' }).click();
    await artRow.locator('.lock svg').waitFor();
    await expect.poll(() => artRow.textContent()).toContain('Locked');
    await openView(page, 'sku');
    await expect.poll(() => page.locator('[data-card="skus"] tr', { hasText: SKU }).textContent()).toContain('R0');
    expect(await page.locator('[data-card="skus"] tr', { hasText: SKU }).locator('.lock svg').count()).toBe(1);

    // The sample is moved on by costing, the factory and the sales person.
    for (const [who, stages] of [['costing', ['Tech approval']], ['factory', ['Preparation', 'QA']], ['gristo', ['Dispatched', 'Received', 'Trial']]] as const) {
      await switchTo(page, who);
      await openFirst(page, 'samples', CUSTOMER);
      for (const stage of stages) await advanceSample(page, stage);
    }
    await page.getByLabel('Result').selectOption('Approved');
    await page.getByRole('button', { name: 'Save details' }).click();
    await openView(page, 'samples');
    await expect.poll(() => page.locator('[data-card="samples"] tr', { hasText: CUSTOMER }).textContent()).toContain('Approved');

    // The PO: no quotation was approved, so the price is a mismatch to resolve in the checklist.
    await openView(page, 'orders');
    const po = page.locator('#po-form');
    await chooseWith(page, '#po_enquiry', CUSTOMER);
    expect(await po.getByLabel('SKU*').locator('option:checked').textContent()).toBe(`${SKU} — ${CUSTOMER}`);
    await po.getByLabel('PO number*').fill(`PO-${run}`);
    await po.getByLabel('PO qty (kg)*').fill('2000');
    await po.getByLabel('PO price/kg ₹*').fill('185.50');
    await po.getByLabel('Artwork rev on PO').fill('r0');
    await po.getByLabel('Customer requested delivery*').fill('2030-02-28');
    await po.getByLabel('PO file (PDF/image)').setInputFiles({ name: 'po.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
    await po.getByRole('button', { name: 'Save PO & compare' }).click();
    const checks = page.locator('[data-card="checks"]');
    await checks.waitFor();
    await expect.poll(() => page.locator('[data-order]').textContent()).toContain('PO file: po.pdf');
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-po-download]').click()]);
    expect(download.suggestedFilename()).toBe('po.pdf');
    await checks.getByLabel('Resolution note: Price/kg matches approved quotation').fill('Rate agreed on call');
    await checks.locator('[name="resolved_price"]').check();
    await checks.getByLabel('Factory-confirmed delivery date*').fill('2030-02-20');
    await checks.getByRole('button', { name: 'Save checklist' }).click();
    await expect.poll(() => checks.locator('[data-check="price"] [data-mark]').getAttribute('data-mark')).toBe('resolved');
    await expect.poll(() => checks.locator('[data-check="delivery"] [data-mark]').getAttribute('data-mark')).toBe('ok');

    // Accounts put the customer on credit hold, which only their approval clears.
    await switchTo(page, 'halvey');
    await openView(page, 'coll');
    const credit = page.locator('[data-credit-row]', { hasText: CUSTOMER });
    await credit.getByLabel('On hold').check();
    await credit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('[data-credit-row]', { hasText: CUSTOMER }).getByLabel('On hold').isChecked()).toBe(true);
    await openFirst(page, 'orders', `PO-${run}`);
    await expect.poll(() => checks.locator('[data-check="credit"] [data-mark]').getAttribute('data-mark')).toBe('open');
    // Management sees the release button, dimmed, while the order cannot be released yet.
    await switchTo(page, 'md');
    await openFirst(page, 'orders', `PO-${run}`);
    const release = page.getByRole('button', { name: 'Release internal order' });
    expect([await release.isVisible(), await release.evaluate((b) => getComputedStyle(b).opacity)]).toEqual([true, '0.55']);
    await switchTo(page, 'halvey');
    await openFirst(page, 'orders', `PO-${run}`);
    await page.getByRole('button', { name: 'Approve credit' }).click();
    await expect.poll(() => checks.locator('[data-check="credit"]').textContent()).toContain('Approved by');

    await switchTo(page, 'md');
    await openFirst(page, 'orders', `PO-${run}`);
    await page.getByRole('button', { name: 'Release internal order' }).click();
    await page.locator('[data-card="route"]').waitFor();
    expect(await page.locator('[data-stage-row]').count()).toBe(8);
    await expect.poll(() => page.locator('[data-order] h3').textContent()).toMatch(/^ORD-\d{4}-\d{4} — PO /);

    // Planning finishes its first stage.
    await switchTo(page, 'planning');
    await openFirst(page, 'orders', CUSTOMER);
    const stage = page.locator('[data-stage-row]').first();
    await stage.getByLabel('Status').selectOption('Done');
    await stage.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('[data-order-status]').textContent()).toBe('In production — Scheduling');

    // Dispatch ships it all with its bill, and the delivery is proved.
    await switchTo(page, 'dispatch');
    await openFirst(page, 'orders', CUSTOMER);
    const dispatch = page.locator('#dispatch-form');
    await dispatch.getByLabel('Invoice no*').fill(INVOICE);
    await dispatch.getByLabel('Invoice amount ₹ (excl. GST if needed)*').fill('371000');
    await dispatch.getByRole('button', { name: 'Record dispatch + invoice' }).click();
    await expect.poll(() => page.locator('[data-order-status]').textContent()).toBe('Dispatched (POD pending)');
    await page.getByRole('button', { name: 'POD received' }).click();
    await expect.poll(() => page.locator('[data-order-status]').textContent()).toBe('Closed');

    // Accounts find the bill in Collections; the enquiry is won and shows the order.
    await switchTo(page, 'halvey');
    await openView(page, 'coll');
    await expect.poll(() => page.locator('[data-invoices] tr', { hasText: INVOICE }).textContent()).toContain(CUSTOMER);
    await clickUntil(page, '[data-nav="enq"]', '[data-nav="enq"][aria-current=page]');
    await page.locator('tr', { hasText: PRODUCT }).locator('[data-enq]').click();
    await expect.poll(() => page.locator('#d_order_status').inputValue()).toMatch(/^ORD-\d{4}-\d{4}: Closed$/);
    expect(await page.locator('#d_stage').inputValue()).toBe('Won');
    expect(await page.locator('#d_art_sample').inputValue()).toBe('Artwork R0 Locked · Sample Trial (Approved)');
    expect(seen.filter((m) => !m.startsWith('New customer'))).toEqual([]);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
