// A routine visit: the visit form opens with no customer and the type "Existing", refuses a
// save without a customer, and a visit to a customer already on the books stays "Existing", so
// the manager's visit discipline card does not move.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, acceptDialogs, chooseTyped, openApp, openView, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const CUSTOMER = `Halden Foods ${run}`;

/** An executive's "New-cust visits this month" on the compliance card: the count and its status. */
async function newCustomerVisits(page: Page, name: string): Promise<string> {
  await openView(page, 'dash');
  const row = page.locator('[data-card="compliance"] tr[data-exec]', { has: page.locator('a', { hasText: new RegExp(`^${name}$`) }) });
  return ((await row.locator('td').nth(3).textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

describe('a routine visit', () => {
  it('stays "Existing" and leaves the discipline card as it was', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    // The customer comes onto the books through an enquiry first.
    await switchTo(page, 'gristo');
    await openView(page, 'enq');
    const enquiry = page.locator('#enq-form');
    await chooseTyped(page, 'ef_customer_id', CUSTOMER, NEW_CUSTOMER);
    await enquiry.locator('#ef_product').fill(`Rice bag ${run}`);
    await enquiry.locator('#ef_next').fill('Send specification');
    await enquiry.locator('#ef_due').fill('2030-01-15');
    await enquiry.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Packaging specification & feasibility').waitFor();

    await switchTo(page, 'factory');
    const before = await newCustomerVisits(page, 'Gristo');

    await switchTo(page, 'gristo');
    await openView(page, 'visits');
    const form = page.locator('#vf');
    expect(await form.locator('#vf_customer_id_search').inputValue()).toBe('— choose a customer —');
    expect(await form.locator('#vf_type').inputValue()).toBe('Existing');
    await form.locator('#vf_discussion').fill('Reorder of the rice bag');
    await form.locator('#vf_next').fill('Send revised price');
    await form.getByRole('button', { name: 'Save visit' }).click();
    await expect.poll(() => seen).toContain('Choose the customer');

    await chooseTyped(page, 'vf_customer_id', CUSTOMER);
    expect(await form.locator('#vf_type').inputValue()).toBe('Existing');
    await form.getByRole('button', { name: 'Save visit' }).click();
    const logged = page.locator('.card', { hasText: 'My visits' }).locator('tr', { hasText: CUSTOMER });
    await logged.first().waitFor();
    expect(await logged.first().textContent()).toContain('Existing');
    expect(seen.filter((m) => m.startsWith('New customer'))).toHaveLength(1);

    await switchTo(page, 'factory');
    expect(await newCustomerVisits(page, 'Gristo')).toBe(before);
  });
});
