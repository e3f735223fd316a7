// Files made the way other programs make them, opened on the Import / Export screen: a register
// with tax ledgers and a cess column shows how it was read and what it did not use; a register
// whose columns carry the program's own names is refused, its columns are placed by hand, and the
// next month's file of the same program is read with no step; a customer-wise sheet of a calendar
// year is refused with its reason.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CUSTOMERWISE_LAYOUTS, REGISTER_LAYOUTS, writeLayout, type FSheet } from '../src/sales/fixtures/layouts';
import { acceptDialogs, openApp, openView, signIn } from './harness';

const run = Date.now().toString(36).slice(-5);
const PARTY = `Party/Cash ${run}`;
const AMOUNT = `Amount ${run}`;

async function chooseRegister(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.locator('[data-reg-file]').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await page.locator('[data-reg-preview], [data-reg-failure]').first().waitFor();
}

/** A month of the program that names its columns in its own way. */
const ownNames = (month: string, inv: string): FSheet[] => [
  { name: 'Register', rows: [['Date', PARTY, 'Inv No', AMOUNT], [`05-${month}-2004`, `Ostrel Dairy ${run}`, `PC/${run}/${inv}`, 1500]] },
];

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

describe('imports of files as other programs make them', () => {
  it('shows what a file held and did not use, learns a program\'s column names once, and refuses a calendar-year sheet', async () => {
    const page = await openApp();
    acceptDialogs(page);
    await signIn(page, 'hr');
    await openView(page, 'import_export');

    const ledgers = REGISTER_LAYOUTS.find((l) => l.name.startsWith('tax columns named as ledgers'))!;
    await chooseRegister(page, 'ledgers.xlsx', writeLayout(ledgers, 'xlsx'));
    const preview = await text(page, '[data-reg-preview]');
    expect(preview).toContain('CGST ← Output CGST 9% + Output CGST 6%');
    expect(preview).toContain('SGST ← SGST Payable');
    expect(await text(page, '[data-reg-notes]')).toContain('Not used: Cess.');
    expect(await page.locator('[data-reg-import]').textContent()).toBe('Import 1 month(s) · 3 lines');
    await page.locator('[data-reg-cancel]').click();

    await chooseRegister(page, 'april.xlsx', writeLayout({ sheets: ownNames('04', '1') }, 'xlsx'));
    expect(await text(page, '[data-reg-failure]')).toContain('Could not find the header row');
    await page.locator(`select[data-colmap="register"][data-colmap-header="${PARTY}"]`).selectOption('customer');
    await expect.poll(() => text(page, '[data-reg-failure]')).toContain('Missing required column(s): Value');
    await page.locator(`select[data-colmap="register"][data-colmap-header="${AMOUNT}"]`).selectOption('value');
    await page.locator('[data-reg-preview]').waitFor();
    expect(await text(page, '[data-reg-preview]')).toContain(`Particulars ← ${PARTY}`);
    expect(await page.locator('[data-reg-import]').textContent()).toBe('Import 1 month(s) · 1 lines');
    await page.locator('[data-reg-cancel]').click();

    // Next month's file of the same program: read at once with the saved choices.
    await chooseRegister(page, 'may.xlsx', writeLayout({ sheets: ownNames('05', '2') }, 'xlsx'));
    expect(await page.locator('[data-reg-failure]').count()).toBe(0);
    expect(await text(page, '[data-reg-preview]')).toContain(`Value ← ${AMOUNT}`);
    expect(await page.locator(`select[data-colmap-header="${AMOUNT}"]`).inputValue()).toBe('value');
    await page.locator('[data-reg-cancel]').click();

    const calendar = CUSTOMERWISE_LAYOUTS.find((l) => l.name.startsWith('month columns of a calendar year'))!;
    await page.locator('#cws-file').setInputFiles({ name: 'kg-2025.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(writeLayout(calendar, 'xlsx')) });
    await page.locator('.cws-error').waitFor();
    expect(await text(page, '.cws-error')).toContain('across the financial years 2024-25 and 2025-26: keep one financial year (April to March) per sheet.');
    await page.context().close();
  });
});
