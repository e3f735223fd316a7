// The Import data screen as the administrator uses it: a customers file with a repeated GSTIN and
// a bad mobile (rejected, listed, downloaded from the import log), then a month of ERP sales for a
// month the sales register already filled (the replace question, then the register month gone).
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWorkbook, sheetRecords, writeWorkbook } from '../src/ui/spreadsheet';
import { acceptDialogs, errorsOf, mode, openApp, openView, signIn } from './harness';
import { apiAs } from './rest-as';
import { demoRows } from './demo-tables';

/**
 * Base-36 clock suffix that goes into names, codes and invoice numbers, so this run's rows stand
 * apart from those stored by earlier runs. Five characters repeat after about 17 hours.
 */
const run = Date.now().toString(36).slice(-5);
const digits = String(Date.now()).slice(-6);
/**
 * The remainder plus one is 1 to 9, so the single leading zero is enough: a remainder of 3 gives
 * 2003-04.
 */
const MONTH = `2003-0${(Date.now() % 9) + 1}`;
/**
 * The capitals matter: the second customer carries the same value in lower case and must still
 * count as a repeat.
 */
const GSTIN = `33HIST${digits}Z1`.slice(0, 15);

/**
 * Builds a one-sheet upload in memory, in the shape setInputFiles takes, so no file is written to
 * disk.
 */
async function file(name: string, rows: unknown[][], type: 'csv' | 'xlsx' = 'csv') {
  return { name, mimeType: 'application/octet-stream', buffer: Buffer.from(await writeWorkbook([{ name: 'data', rows: rows as never }], type)) };
}

/** Stored rows of a table, as the signed-in administrator reads them. */
async function stored(page: Page, table: string): Promise<Array<Record<string, unknown>>> {
  // Both branches return the whole table, so callers must narrow it by run or MONTH.
  if (mode === 'demo') return demoRows(page, table);
  const client = await apiAs('hr');
  const { data, error } = await client.from(table).select('*');
  // The client hands errors back instead of throwing; without this a refused read would surface
  // later as a confusing failure on null data.
  if (error) throw error;
  return data as Array<Record<string, unknown>>;
}

describe('import data', () => {
  it('rejects customers with a repeated GSTIN or a bad mobile, and replaces a register month by ERP sales', async () => {
    const page = await openApp();
    const dialogs = acceptDialogs(page);
    await signIn(page, 'hr');

    // A register month first, through the register card.
    await openView(page, 'import_export');
    await page.locator('[data-reg-file]').setInputFiles(await file('register.xlsx', [
      ['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Value'],
      [`05-${MONTH.slice(5)}-${MONTH.slice(0, 4)}`, `Register Party ${run}`, `R/${run}/1`, '', 'Milk', 10, 1000],
    ], 'xlsx'));
    await page.locator('[data-reg-import]').click();
    // The later replace question depends on this month being stored, so the import must finish
    // before the screen is left.
    await page.locator('[data-reg-result]').waitFor();

    await openView(page, 'import_data');
    // One good row, one repeating its GSTIN, one with a bad mobile. Only the later of the two
    // repeats is rejected, which leaves 1 to add and 2 rejected.
    await page.locator('[data-hist-file]').setInputFiles(await file('customers.csv', [
      ['Customer code', 'Customer name', 'Mobile', 'City', 'GSTIN'],
      [`H-${run}-1`, `Hist One ${run}`, `91${digits}01`, 'Chennai', GSTIN],
      [`H-${run}-2`, `Hist Two ${run}`, `91${digits}02`, 'Madurai', GSTIN.toLowerCase()],
      [`H-${run}-3`, `Hist Three ${run}`, '98-40-x', '=1+2', ''],
    ]));
    const preview = page.locator('[data-hist-preview]');
    await expect.poll(() => preview.locator('[data-hist-tally]').textContent()).toBe('1 to add · 0 to update · 2 rejected');
    expect(await page.locator('#hist-col-gstin').inputValue()).toBe('GSTIN');
    expect(await preview.textContent()).toContain('Duplicate GSTIN in file');
    expect(await preview.textContent()).toContain('Mobile must be 8 to 15 characters');

    await page.getByRole('button', { name: 'Import 1 valid rows' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('Imported: 1 added, 0 updated, 2 rejected');
    // All three names would pass this filter if stored, so finding one row proves the rejected two
    // stayed out.
    const added = (await stored(page, 'customers')).filter((c) => String(c.name).startsWith('Hist ') && String(c.name).endsWith(run));
    expect(added.map((c) => [c.name, c.gstin, c.customer_code])).toEqual([[`Hist One ${run}`, GSTIN, `H-${run}-1`]]);

    const log = page.locator('[data-hist-log] tbody tr', { hasText: 'customers.csv' }).first();
    // The wait for the download starts before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), log.getByRole('button', { name: 'Rejected rows' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^rejected_customers_\d{4}-\d{2}-\d{2}\.csv$/);
    const book = await openWorkbook(await readFile((await download.path())!));
    // Row numbers count the header as row 1, so the second customer comes back as row 3.
    const back = sheetRecords(book, book.sheetNames[0]);
    // The file keeps a formula-like cell as text.
    expect(back.map((r) => [r.row, r.issues, r['Customer name'], r.City])).toEqual([
      ['3', 'Duplicate GSTIN in file', `Hist Two ${run}`, 'Madurai'],
      ['4', 'Mobile must be 8 to 15 characters, each a digit, “+” or a blank', `Hist Three ${run}`, "'=1+2"],
    ]);

    // Monthly ERP sales for the register's month: asked, then the register month is replaced.
    await page.locator('[data-hist-kind]').selectOption({ label: 'Monthly ERP sales' });
    await page.locator('[data-hist-month]').fill(MONTH);
    await page.locator('[data-hist-month]').dispatchEvent('change');
    // The first row leaves the name blank and is matched by the customer code imported above; the
    // second fails because its value is not a number.
    await page.locator('[data-hist-file]').setInputFiles(await file('erp.csv', [
      ['Invoice no', 'Date', 'Customer code', 'Customer name', 'Qty', 'Value', 'Marketing executive'],
      [`E/${run}/1`, `${MONTH}-07`, `H-${run}-1`, '', 5, 500, 'Dorvik'],
      [`E/${run}/2`, `${MONTH}-08`, '', 'Walk-in', 1, 'lots', ''],
    ]));
    // The import button reads the same for both files, so this new tally must show before the
    // click.
    await expect.poll(() => preview.locator('[data-hist-tally]').textContent()).toBe('1 to add · 0 to update · 1 rejected');
    await page.getByRole('button', { name: 'Import 1 valid rows' }).click();
    await expect.poll(() => dialogs.at(-1)).toBe('Imported: 1 added, 0 updated, 1 rejected');
    // The question comes before the result message, hence the last but one dialog; its one row is
    // the register line.
    expect(dialogs.at(-2)).toMatch(new RegExp(`^Sales for ${MONTH} were already uploaded on \\d\\d/\\d\\d/\\d{4} \\(1 rows\\)\\. Replace them\\?$`));

    const month = (await stored(page, 'sales_lines')).filter((l) => l.month === MONTH);
    const people = await stored(page, 'profiles');
    expect(month.map((l) => [l.invoice_no, l.customer_id, l.exec_id, l.exec_source])).toEqual([
      [`E/${run}/1`, added[0].id, people.find((p) => p.full_name === 'Dorvik')?.id, 'file'],
    ]);
    expect((await stored(page, 'sales_invoices')).filter((i) => i.month === MONTH)).toEqual([]);
    // One upload may remain for the month; a missing kind and a null one count alike.
    expect((await stored(page, 'sales_uploads')).filter((u) => u.month === MONTH).map((u) => u.kind ?? null)).toEqual([null]);
    expect(errorsOf(page)).toEqual([]);
  });
});
