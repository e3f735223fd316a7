// The monthly customer-wise upload as the data desk does it: a workbook whose names need a fuzzy
// match, a rename of a customer a sales person typed into an enquiry, and a new customer; a
// person name without a login is mapped by hand; after the import each customer belongs to the
// person who sold it the most kilograms. Next month's file matches the remembered names exactly
// and replaces the year instead of adding to it.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { writeWorkbook } from '../src/ui/spreadsheet';
import { HEAD } from '../src/customerwise/workbook-cells';
import { NEW_CUSTOMER, acceptDialogs, chooseTyped, openApp, openView, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const KNOWN = `Thornvale Pouches ${run}`;
const TYPO = `Thornvale Pouchs ${run}`;
const PENDING = `Pendrell Foods ${run}`;
const IN_FILE = `Pendrell Foods Unit 2 ${run}`;
const NEW = `Brightfold Agro ${run}`;
const NEWMAN = `Newman ${run}`;

/** A workbook with one sheet of FY 2021-22; `june` adds the next month's kilograms. */
async function workbook(june: boolean): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const months = (apr: number, may = 0) => [apr, may || null, june ? 100 : null, ...Array<null>(9).fill(null)];
  const rows = [
    ['Customerwise Sales Details - 2021-22'], HEAD,
    [1, 'Dorvik', 'Milk', TYPO, ...months(1000, 500)],
    [2, 'Elsany', 'Milk', TYPO, ...months(2000)],
    [3, NEWMAN, 'Nylon', IN_FILE, ...months(300)],
    [4, 'Gristo', 'Oil', NEW, ...months(400)],
  ];
  const bytes = await writeWorkbook([{ name: '21-22', rows }], 'xlsx');
  return { name: `Customerwise ${june ? 'June' : 'May'}.xlsx`, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) };
}

async function upload(page: Page, june: boolean): Promise<void> {
  await openView(page, 'import_export');
  await page.locator('#cws-file').setInputFiles(await workbook(june));
  await page.locator('[data-cws-preview]').waitFor();
}

/** Picks one of the fixed choices of a row's customer search. */
async function pick(row: Locator, label: string): Promise<void> {
  const box = row.locator('[role=combobox]');
  await box.fill('');
  await box.press('ArrowDown');
  await row.locator('[role=option]', { hasText: label }).first().click();
}

/** Whether the signed-in person's customer list holds the customer. */
async function listed(page: Page, name: string): Promise<boolean> {
  await openView(page, 'cust');
  await page.locator('[data-cust-screen]').waitFor();
  return (await page.locator('td', { hasText: name }).count()) > 0;
}

describe('customer-wise upload', () => {
  it('matches, renames and creates customers, gives owners by kilograms, and replaces the year next month', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    // A sales person types a new customer into an enquiry: it waits for review.
    await switchTo(page, 'dorvik');
    await openView(page, 'enq');
    const form = page.locator('#enq-form');
    await chooseTyped(page, 'ef_customer_id', PENDING, NEW_CUSTOMER);
    await form.locator('#ef_product').fill(`Pouch ${run}`);
    await form.locator('#ef_qty').fill('1000');
    await form.locator('#ef_value').fill('100000');
    await form.locator('#ef_next').fill('Call');
    await form.locator('#ef_due').fill('2030-01-15');
    await form.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Packaging specification & feasibility').waitFor();
    // The "added" notice comes a moment after landing; signing out before it would race it.
    await expect.poll(() => seen.some((m) => m.includes(PENDING))).toBe(true);

    // The data desk knows the other customer already.
    await switchTo(page, 'hr');
    await openView(page, 'cust');
    const add = page.locator('#cust-add');
    await add.locator('#ca_name').fill(KNOWN);
    await add.locator('#ca_mobile').fill('9876543210');
    await add.getByRole('button', { name: 'Save' }).click();
    await page.locator('td', { hasText: KNOWN }).first().waitFor();

    await upload(page, false);
    const preview = page.locator('[data-cws-preview]');
    await expect.poll(() => preview.locator('.cws-sheet').textContent()).toContain('new FY');
    const close = preview.locator('details', { hasText: 'close match(es)' }).locator('tr', { hasText: TYPO });
    await expect.poll(() => close.locator('[role=combobox]').inputValue()).toBe(KNOWN);
    const fresh = preview.locator('details', { hasText: 'new customer(s) — not found' });
    await fresh.locator('summary').click();
    await pick(fresh.locator('tr', { hasText: IN_FILE }), `✎ Rename “${PENDING} — new from enquiry · Dorvik” to this file name`);
    await expect.poll(() => preview.locator('h3', { hasText: 'Customers:' }).textContent()).toBe('Customers: 0 matched by name · 2 close matches · 1 new');
    await preview.locator('.cws-persons tr', { hasText: NEWMAN }).locator('select').selectOption({ label: 'Fenwar' });
    await preview.getByRole('button', { name: 'Import 1 sheet(s)' }).click();

    const message = page.locator('.cws-message');
    await expect.poll(() => message.textContent()).toBe('Imported FY 2021-22: 4.20\u00a0T. 1 pending customer(s) confirmed by the file (1 renamed to the file name).');
    const result = page.locator('.cws-results tbody tr');
    await expect.poll(() => result.textContent()).toContain('2021-22');
    await expect.poll(() => page.locator('.cws-years').textContent()).toContain('FY 2021-22 · 4.20\u00a0T · 2 months');

    // Owners follow the kilograms: Elsany sold the most to the matched customer.
    await switchTo(page, 'elsany');
    expect(await listed(page, KNOWN)).toBe(true);
    await switchTo(page, 'dorvik');
    expect(await listed(page, KNOWN)).toBe(false);
    await switchTo(page, 'gristo');
    expect(await listed(page, NEW)).toBe(true);
    await switchTo(page, 'fenwar');
    expect(await listed(page, IN_FILE)).toBe(true);

    // Next month: the same names match exactly, and the year is replaced, not doubled.
    await switchTo(page, 'hr');
    await upload(page, true);
    await expect.poll(() => preview.locator('.cws-sheet').textContent()).toContain('replaces FY 2021-22 uploaded');
    await expect.poll(() => preview.locator('h3', { hasText: 'Customers:' }).textContent()).toBe('Customers: 3 matched by name · 0 close matches · 0 new');
    await preview.locator('.cws-persons tr', { hasText: NEWMAN }).locator('select').selectOption({ label: 'Fenwar' });
    await preview.getByRole('button', { name: 'Import 1 sheet(s)' }).click();
    await expect.poll(() => message.textContent()).toBe('Imported FY 2021-22: 4.60\u00a0T.');
    expect(seen).toContain('These years are already uploaded and will be replaced:\nFY 2021-22\n\nContinue?');
    const years = page.locator('.cws-years li', { hasText: 'FY 2021-22' });
    await expect.poll(() => years.count()).toBe(1);
    await expect.poll(() => years.textContent()).toContain('4.60\u00a0T · 3 months');
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
