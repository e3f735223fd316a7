// Steps shared by the operations scenarios. On the hosted stack each works in a company of its
// own (C, D), so that its stream of writes neither holds back the change-feed refresh other
// scenarios time in company A nor redraws another scenario's half-filled form.
import type { Locator, Page } from 'playwright-core';
import { chooseTyped, mode, switchTo as switchIn, type Company, type Persona } from './harness';

export const switchTo = (page: Page, persona: Persona, hosted: Company = 'C') => switchIn(page, persona, mode === 'hosted' ? hosted : 'A');

/**
 * Clicks until `ready` shows. The change feed may redraw the page just as a link is clicked (this
 * scenario's own writes come back through it), and a click on the replaced page is lost.
 */
export async function clickUntil(page: Page, target: string, ready: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.locator(target).first().click();
    try {
      await page.locator(ready).first().waitFor({ timeout: 5000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

export const openView = (page: Page, view: string) => clickUntil(page, `[data-nav="${view}"]`, `[data-nav="${view}"][aria-current=page]`);

/** Opens the first record of a list whose row shows `text`. */
export async function openFirst(page: Page, view: 'orders' | 'samples', text: string): Promise<void> {
  await openView(page, view);
  const row = page.locator('[data-table] tr', { hasText: text }).first();
  await row.waitFor();
  await clickUntil(page, `tr:has-text(${JSON.stringify(text)}) [data-link]`, view === 'orders' ? '[data-order]' : '[data-sample]');
}

/** Chooses the option of a choice whose text contains `text`. */
export async function chooseWith(page: Page, select: string, text: string): Promise<void> {
  const value = await page.locator(`${select} option`, { hasText: text }).first().getAttribute('value');
  await page.locator(select).selectOption(value ?? '');
}


/** Registers an enquiry for a new customer and waits for its detail. */
export async function registerEnquiry(page: Page, customer: string, product: string): Promise<void> {
  await openView(page, 'enq');
  const enq = page.locator('#enq-form');
  await chooseTyped(page, 'ef_customer_id', customer, 'New customer');
  await enq.locator('#ef_nc_name').fill(customer);
  await enq.locator('#ef_product').fill(product);
  await enq.locator('#ef_next').fill('Await PO');
  await enq.locator('#ef_due').fill('2030-01-15');
  await enq.getByRole('button', { name: 'Register' }).click();
  await page.getByText('Packaging specification & feasibility').waitFor();
}

/** Adds a SKU for the customer; `more` fills further fields of the form before it is saved. */
export async function addSku(page: Page, customer: string, code: string, description: string, more?: (form: Locator) => Promise<void>): Promise<void> {
  await openView(page, 'sku');
  const form = page.locator('#sku-form');
  await chooseTyped(page, 'skf_customer_id', customer);
  await form.getByLabel('SKU code*').fill(code);
  await form.getByLabel('Description*').fill(description);
  await more?.(form);
  await form.getByRole('button', { name: 'Save SKU' }).click();
  await page.locator('[data-card="skus"] tr', { hasText: code }).waitFor();
}
