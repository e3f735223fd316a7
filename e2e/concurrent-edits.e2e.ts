// Several people on one record at once. Two people open the same enquiry: one saves, the other's
// form keeps what he typed across the live refresh and his stale save is refused with who changed
// it; saving again writes. A sales person's freshly registered enquiry follows a costing and an
// approval made elsewhere within the change feed's delay. Hosted: each person in his own browser;
// demo: two tabs of one browser share the store (and its signed-in login).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, acceptDialogs, appUrl, chooseTyped, mode, openApp, openView, signIn, type Persona } from './harness';

const run = Date.now().toString(36).slice(-5);

/** Registers an enquiry for a customer typed in, and returns the address of its page. */
async function registerEnquiry(page: Page, customer: string, product: string): Promise<string> {
  await openView(page, 'enq');
  const form = page.locator('#enq-form');
  await chooseTyped(page, 'ef_customer_id', customer, NEW_CUSTOMER);
  await form.locator('#ef_product').fill(product);
  await form.locator('#ef_next').fill('Share spec');
  await form.locator('#ef_due').fill('2030-01-15');
  await form.getByRole('button', { name: 'Register' }).click();
  await page.locator('#enq-update').waitFor();
  return new URL(page.url()).hash;
}

/** The same enquiry in a second browser (hosted) or a second tab of the same one (demo). */
async function secondDesk(first: Page, persona: Persona, address: string): Promise<Page> {
  const page = mode === 'hosted' ? await openApp() : await first.context().newPage();
  acceptDialogs(page);
  await page.goto(`${appUrl()}${address}`, { waitUntil: 'commit' });
  await page.locator('[data-shell], [data-form=login]').first().waitFor();
  if (await page.locator('[data-form=login]').count()) await signIn(page, persona);
  await page.locator('#enq-update').waitFor();
  return page;
}

const stored = (page: Page) => page.locator('#enq-update [data-stale-note]');

/**
 * How soon a page shows a change made elsewhere: 4 quiet seconds after the feed's last change, or
 * 12 s into a stream that never goes quiet (company A is shared by every scenario running beside
 * this one), plus the reload. Well inside the minute after which the poll would have caught up.
 */
const FEED_DELAY = 25_000;

describe('several people on one record', () => {
  it('keeps the second person\'s typing, refuses his stale save with who changed it, and writes it on the second save', async () => {
    const admin = await openApp();
    acceptDialogs(admin);
    await signIn(admin, 'hr');
    const address = await registerEnquiry(admin, `Tarrow Foods ${run}`, `Spout pouch ${run}`);
    const other = await secondDesk(admin, mode === 'hosted' ? 'md' : 'hr', address);

    // The second person starts typing, then looks elsewhere on the page.
    await other.locator('#d_sales').fill('Waiting for artwork');
    await other.locator('#d_sales').blur();
    // Meanwhile the admin saves a new next action.
    await admin.locator('#d_next').fill('Call the buyer');
    await admin.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => admin.locator('#d_next').inputValue()).toBe('Call the buyer');

    if (mode === 'hosted') {
      // The live refresh reaches the other page: his typing stays, the admin's change shows
      // beside it, and the page says that the record changed underneath.
      await stored(other).waitFor({ timeout: 15_000 });
      expect(await stored(other).textContent()).toContain('Someone else saved this record while you were editing.');
      expect(await other.locator('#d_sales').inputValue()).toBe('Waiting for artwork');
      expect(await other.locator('#d_next').inputValue()).toBe('Call the buyer');
    }

    await other.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => stored(other).textContent()).toMatch(/^Changed by HR Admin at .+ — review and save again/);
    const note = (await stored(other).textContent()) ?? '';
    expect(note).toContain('Next action: Call the buyer');
    expect(await other.locator('#d_sales').inputValue()).toBe('Waiting for artwork');
    if (mode === 'demo') {
      // Drawn before the admin's save, the form still holds the old next action: the user takes the new one.
      await other.locator('#d_next').fill('Call the buyer');
    }

    await other.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => stored(other).count()).toBe(0);
    await admin.reload({ waitUntil: 'commit' });
    await admin.locator('#enq-update').waitFor();
    expect([await admin.locator('#d_next').inputValue(), await admin.locator('#d_sales').inputValue()])
      .toEqual(['Call the buyer', 'Waiting for artwork']);
  });

  it.skipIf(mode !== 'hosted')('shows a sales person a costing and an approval of his fresh enquiry within the feed\'s delay', async () => {
    const sales = await openApp();
    acceptDialogs(sales);
    await signIn(sales, 'fenwar');
    const address = await registerEnquiry(sales, `Quillon Agro ${run}`, `Zipper bag ${run}`);
    await sales.locator('#q_price').fill('95');
    await sales.getByRole('button', { name: 'Issue new revision' }).click();
    await sales.locator('tr[data-rev="0"]', { hasText: 'Needs MD/CEO approval' }).waitFor();

    const md = await secondDesk(sales, 'md', address);
    await md.locator('[data-approve]').click();
    await md.locator('tr[data-rev="0"]', { hasText: 'Approved by MD' }).waitFor();
    const approved = Date.now();
    await sales.locator('tr[data-rev="0"]', { hasText: 'Approved by MD' }).waitFor({ timeout: FEED_DELAY });
    expect(Date.now() - approved).toBeLessThan(FEED_DELAY);
    const costing = await secondDesk(sales, 'costing', address);
    await costing.locator('#c_material').fill('60');
    await costing.locator('#c_conversion').fill('25');
    await costing.locator('#c_freight').fill('5');
    await costing.locator('#c_overheads').fill('10');
    await costing.getByRole('button', { name: 'Save costing (new version)' }).click();
    await costing.locator('[data-table="detail-costings"] tbody tr').first().waitFor();
    const price = (await costing.locator('[data-table="detail-costings"] tbody tr td').nth(2).textContent())?.replace(/[^\d.]/g, '');
    const costed = Date.now();
    await expect.poll(async () => Number(await sales.locator('#q_price').inputValue()), { timeout: FEED_DELAY }).toBe(Number(price));
    expect(Date.now() - costed).toBeLessThan(FEED_DELAY);

  });
});
