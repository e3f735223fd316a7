// The Company data screen as a company admin uses it: a customers file previewed and saved (in
// demo mode the save has no backend and says so), the same file saved again changing nothing,
// and the whole company exported as a workbook and as a ZIP of CSV files whose tables hold every
// row the screen counts. The hosted run also imports more than 1,000 kilogram sales lines of one
// customer in a month long past, so the export reads a table past its first page.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { formulaUnsafe, openWorkbook, writeWorkbook } from '../src/ui/spreadsheet';
import { SHEET_COLUMNS, SHEET_NAMES } from '../src/admin/company-export';
import { acceptDialogs, errorsOf, mode, openApp, openView, signIn } from './harness';

const run = Date.now().toString(36).slice(-5);
const EVIL = `=HYPERLINK("http://evil.example","${run}")<img src=x onerror="window.__pwned=1">`;
/** Sales lines of one customer in a month long past, more than a page of a hosted read. */
const LINES = 1100;

type Upload = { name: string; mimeType: string; buffer: Buffer };
async function csvFile(name: string, rows: unknown[][]): Promise<Upload> {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(await writeWorkbook([{ name: 'x', rows: rows as never }], 'csv')) };
}
const customersFile = () => csvFile(`customers-${run}.csv`, [[...SHEET_COLUMNS.customers], [EVIL, '9000000000', 'Chennai'],
  [`Lindqvist ${run}`, '9100000001', '', 'Snacks'], [`Brenhale ${run}`, '9100000002']]);
const salesFile = () => csvFile(`sales-${run}.csv`, [[...SHEET_COLUMNS.sales],
  ...Array.from({ length: LINES }, (_, i) => ['2001-04', `Lindqvist ${run}`, `Pouch ${i}`, '', i + 1])]);

/** Previews the file as the kind and saves its ready rows. */
async function importFile(page: Page, kind: string, file: Upload, ready: number): Promise<void> {
  await page.locator('[data-io-form] select[name=kind]').selectOption(kind);
  await page.locator('[data-io-form] input[type=file]').setInputFiles(file);
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await page.locator('[data-io-preview] h3').filter({ hasText: `${ready} ready, 0 with problems` }).waitFor();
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

    await importFile(page, 'customers', await customersFile(), 3);
    if (mode === 'demo') {
      await expect.poll(() => seen.at(-1)).toMatch(/^Import failed: /);
      expect(seen).toContain('Save 3 customers row(s) to this company only?');
      await expect.poll(() => page.getByRole('button', { name: 'Save 3 rows to this company only' }).isEnabled()).toBe(true);
    } else {
      const saved = () => page.locator('[data-io-saved]').innerText();
      await expect.poll(saved).toContain('added: 3, updated: 0, unchanged: 0');
      await importFile(page, 'customers', await customersFile(), 3);
      await expect.poll(saved).toContain('added: 0, updated: 0, unchanged: 3');
      await importFile(page, 'sales', await salesFile(), LINES);
      await expect.poll(saved).toContain(`months replaced: 2001-04, months unchanged: none, rows stored: ${LINES}`);
      await importFile(page, 'sales', await salesFile(), LINES);
      await expect.poll(saved).toContain('months replaced: none, months unchanged: 2001-04, rows stored: 0');
    }

    const n = await counts(page);
    if (mode === 'hosted') expect(n.sales).toBeGreaterThan(1000);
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
    if (mode === 'hosted') {
      expect(book.rows('customers').map((r) => r[0])).toContain(EVIL);
      expect(book.rows('sales').filter((r) => r[1] === `Lindqvist ${run}`)).toHaveLength(LINES);
    }
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errorsOf(page)).toEqual([]);
  });
});
