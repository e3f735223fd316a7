// The Company data screen as a company admin uses it, in both modes alike: a customers file
// previewed and saved (one customer without a mobile, known by its GSTIN), the same file saved again
// changing nothing, more than 1,000 kilogram sales lines of one customer in a month long past (so
// the export reads a table past its first page), the whole company exported as a workbook and as a
// ZIP of CSV files whose tables hold every row the screen counts, and the workbook imported back
// storing the same customers.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { formulaUnsafe, openWorkbook, writeWorkbook } from '../src/ui/spreadsheet';
import { SHEET_COLUMNS, SHEET_NAMES } from '../src/admin/company-export';
import { acceptDialogs, errorsOf, openApp, openView, signIn } from './harness';

const run = Date.now().toString(36).slice(-5);
const EVIL = `=HYPERLINK("http://evil.example","${run}")<img src=x onerror="window.__pwned=1">`;
/** Sales lines of one customer in a month long past, more than a page of a hosted read. */
const LINES = 1100;

type Upload = { name: string; mimeType: string; buffer: Buffer };
async function csvFile(name: string, rows: unknown[][]): Promise<Upload> {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(await writeWorkbook([{ name: 'x', rows: rows as never }], 'csv')) };
}
// The last customer has no mobile, as the sales uploads make them, but a GSTIN: taken, with a warning.
const customersFile = () => csvFile(`customers-${run}.csv`, [[...SHEET_COLUMNS.customers], [EVIL, '9000000000', 'Chennai'],
  [`Lindqvist ${run}`, '9100000001', '', 'Snacks'], [`Brenhale ${run}`, '', '', '', '33AAACB1234C1Z5']]);
const salesFile = () => csvFile(`sales-${run}.csv`, [[...SHEET_COLUMNS.sales],
  ...Array.from({ length: LINES }, (_, i) => ['2001-04', `Lindqvist ${run}`, `Pouch ${i}`, '', i + 1])]);

/** Previews the file as the kind and saves its ready rows; `warned` are the preview's warnings. */
async function importFile(page: Page, kind: string, file: Upload, ready: number, warned: string[] = []): Promise<void> {
  await page.locator('[data-io-form] select[name=kind]').selectOption(kind);
  await page.locator('[data-io-form] input[type=file]').setInputFiles(file);
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await page.locator('[data-io-preview] h3').filter({ hasText: `${ready} ready, 0 with problems` }).waitFor();
  expect(await page.locator('[data-io-warnings] div').allInnerTexts()).toEqual(warned);
  await page.getByRole('button', { name: `Save ${ready} rows to this company only` }).click();
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
  const seen = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const d = await seen;
  return { name: d.suggestedFilename(), bytes: new Uint8Array(await readFile((await d.path())!)) };
}

/** The "Rows now" counts of the screen, by sheet. */
async function counts(page: Page): Promise<Record<string, number>> {
  const text = await page.locator('[data-io-counts]').innerText();
  return Object.fromEntries([...text.matchAll(/(\w+) (\d+)/g)].map((m) => [m[1], Number(m[2])]));
}

describe('company data', () => {
  it('imports a file once, and exports every table whole as a workbook and a ZIP of CSV files', async () => {
    const page = await openApp({ acceptDownloads: true });
    const seen = acceptDialogs(page);
    await signIn(page, 'hr', 'B');
    await openView(page, 'company_data');
    await page.locator('[data-io-export]').waitFor();

    // The demo saves as the hosted backend does.
    await importFile(page, 'customers', await customersFile(), 3, ['Row 4: no mobile; kept for its GSTIN']);
    expect(seen).toContain('Save 3 customers row(s) to this company only?');
    const saved = () => page.locator('[data-io-saved]').innerText();
    await expect.poll(saved).toContain('added: 3, updated: 0, unchanged: 0');
    await importFile(page, 'customers', await customersFile(), 3);
    await expect.poll(saved).toContain('added: 0, updated: 0, unchanged: 3');
    await importFile(page, 'sales', await salesFile(), LINES);
    await expect.poll(saved).toContain(`months replaced: 2001-04, months unchanged: none, rows stored: ${LINES}`);
    await importFile(page, 'sales', await salesFile(), LINES);
    await expect.poll(saved).toContain('months replaced: none, months unchanged: 2001-04, rows stored: 0');

    const n = await counts(page);
    expect(n.sales).toBeGreaterThan(1000);
    const zip = await download(page, 'Download CSV zip');
    expect(zip.name).toMatch(/^kestrane-crm-export_\d{4}-\d{2}-\d{2}\.zip$/);
    const files = unzipSync(zip.bytes);
    expect(Object.keys(files)).toEqual(SHEET_NAMES.map((s) => `${s}.csv`));
    const xlsx = await download(page, 'Download Excel (all data)');
    expect(xlsx.name).toMatch(/^kestrane-crm-export_.+_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = await openWorkbook(xlsx.bytes);
    expect(book.sheetNames).toEqual(SHEET_NAMES);
    for (const sheet of SHEET_NAMES) {
      const csv = await openWorkbook(files[`${sheet}.csv`]);
      const csvRows = csv.rows(csv.sheetNames[0]);
      const xlsxRows = book.rows(sheet);
      expect([sheet, csvRows.length - 1, xlsxRows.length - 1]).toEqual([sheet, n[sheet], n[sheet]]);
      // the same cells, but for the CSV's apostrophe before a formula-looking text
      expect(xlsxRows.map((r) => r.map((v) => (v === null ? '' : String(v))))).toEqual(csvRows.map((r) => r.map((v) => formulaUnsafe(v ?? ''))));
    }
    expect(book.rows('customers').map((r) => r[0])).toContain(EVIL);
    expect(book.rows('sales').filter((r) => r[1] === `Lindqvist ${run}`)).toHaveLength(LINES);

    // The export imports back whole: every customer ready, none added, the same customers stored.
    const all = n.customers;
    await importFile(page, 'customers', { name: xlsx.name, mimeType: 'application/octet-stream', buffer: Buffer.from(xlsx.bytes) }, all);
    await expect.poll(saved).toContain(`added: 0, updated: 0, unchanged: ${all}`);
    expect((await counts(page)).customers).toBe(all);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errorsOf(page)).toEqual([]);
  });
});
