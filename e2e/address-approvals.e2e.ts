// The browser's own controls on a desktop, and the MD's approvals: the dashboard's count opens
// the list of quotations awaiting approval, an enquiry opened from it lives in the address, so
// Back, Forward and a reload keep the user in the app on the same screen, and approving returns
// to the list. A copied address opens the same enquiry for another signed-in user.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, acceptDialogs, appUrl, chooseTyped, mode, openApp, openView, signIn, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const CUSTOMER = `Orrin Dairy ${run}`;
const PRODUCT = `Curd cup lid ${run}`;

const heading = (page: Page) => page.locator('[data-body] h3').first();
const approvalRow = (page: Page) => page.locator('[data-approvals] tr', { hasText: CUSTOMER });

describe('address and approvals', () => {
  it('Back, Forward and reload stay in the app; the MD approves from the list and comes back to it', async () => {
    const page = await openApp();
    acceptDialogs(page);

    // A sales person quotes below the minimum margin (no costing yet: it needs approval).
    await switchTo(page, 'fenwar');
    expect(await page.locator('[data-nav="approvals"]').count()).toBe(0);
    await openView(page, 'enq');
    const form = page.locator('#enq-form');
    await chooseTyped(page, 'ef_customer_id', CUSTOMER, NEW_CUSTOMER);
    await form.locator('#ef_product').fill(PRODUCT);
    await form.locator('#ef_next').fill('Quote');
    await form.locator('#ef_due').fill('2030-01-15');
    await form.getByRole('button', { name: 'Register' }).click();
    await page.locator('#quote-form').waitFor();
    const enquiryAddress = new URL(page.url()).hash;
    expect(enquiryAddress).toMatch(/^#detail\/.+/);
    const enquiryTitle = (await heading(page).textContent()) ?? '';
    await page.locator('#q_price').fill('95');
    await page.getByRole('button', { name: 'Issue new revision' }).click();
    await page.locator('tr[data-rev="0"]').waitFor();

    await switchTo(page, 'md');
    await page.locator('a.kpi', { hasText: 'Awaiting margin approval' }).click();
    await approvalRow(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#approvals');
    expect(await approvalRow(page).textContent()).toContain('₹95.00');
    await approvalRow(page).locator('[data-enq]').click();
    await page.locator('[data-approve]').waitFor();
    expect(new URL(page.url()).hash).toBe(enquiryAddress);

    // Same-document steps: wait for what they show, not for a page load.
    await page.goBack({ waitUntil: 'commit' });
    await approvalRow(page).waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    await page.goForward({ waitUntil: 'commit' });
    await expect.poll(() => heading(page).textContent()).toBe(enquiryTitle);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('[data-approve]').waitFor();
    expect(await heading(page).textContent()).toBe(enquiryTitle);

    // Approving sends the MD back to the list, which no longer holds this revision.
    await page.locator('[data-approve]').click();
    await page.locator('[data-approvals]').waitFor();
    await expect.poll(() => approvalRow(page).count()).toBe(0);
    expect(await page.locator('[data-nav="approvals"]').count()).toBe(1);

    // A copied address opens the enquiry: hosted, for someone else after signing in; demo data
    // lives in one browser's storage, so there it is another tab of the same browser.
    const other = mode === 'hosted' ? await openApp() : await page.context().newPage();
    await other.goto(`${appUrl()}${enquiryAddress}`, { waitUntil: 'commit' });
    await other.locator('[data-shell], [data-form=login]').first().waitFor();
    if (await other.locator('[data-form=login]').count()) await signIn(other, 'hr');
    await expect.poll(() => heading(other).textContent()).toBe(enquiryTitle);
  });
});
