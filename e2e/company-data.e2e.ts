// The Company data screen as a company admin uses it: a customers file previewed and saved (in
// demo mode the save has no backend and says so), the same file saved again changing nothing,
// and the whole company exported as a workbook and as a ZIP of CSV files whose tables hold every
// row the screen counts. The hosted run imports more than 1,000 customers, so the export reads
// tables past their first page.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { unzipSync } from 'fflate';
import { openWorkbook, writeWorkbook } from '../src/ui/spreadsheet';
import { SHEET_COLUMNS, SHEET_NAMES } from '../src/admin/company-export';
import { acceptDialogs, errorsOf, mode, openApp, openView, signIn } from './harness';

const run = Date.now().toString(36).slice(-5);
const EVIL = `=HYPERLINK("http://evil.example","${run}")<img src=x onerror="window.__pwned=1">`;
const MANY = mode === 'hosted' ? 1100 : 40;

async function customersFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const rows = [[...SHEET_COLUMNS.customers], [EVIL, '9000000000', 'Chennai', '', '', '', ''],
    ...Array.from({ length: MANY - 1 }, (_, i) => [`Lindqvist ${run} ${i + 1}`, `91${String(i).padStart(8, '0')}`, '', 'Snacks', '', '', ''])];
  return { name: `customers-${run}.csv`, mimeType: 'text/csv', buffer: Buffer.from(await writeWorkbook([{ name: 'c', rows }], 'csv')) };
}

async function preview(page: Page): Promise<void> {
  await page.locator('[data-io-form] select[name=kind]').selectOption('customers');
  await page.locator('[data-io-form] input[type=file]').setInputFiles(await customersFile());
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await page.locator('[data-io-preview] h3').filter({ hasText: `${MANY} ready, 0 with problems` }).waitFor();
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
  it('imports customers once, and exports every table whole as a workbook and a ZIP of CSV files', async () => {
    const page = await openApp({ acceptDownloads: true });
    const seen = acceptDialogs(page);
    await signIn(page, 'hr', 'B');
    await openView(page, 'dataio');
    await page.locator('[data-io-export]').waitFor();

    await preview(page);
    await expect.poll(() => page.locator('[data-io-preview]').innerText()).toContain(`Showing the first 30 of ${MANY} rows.`);
    await page.getByRole('button', { name: `Save ${MANY} rows to this company only` }).click();
    if (mode === 'demo') {
      await expect.poll(() => seen.at(-1)).toMatch(/^Import failed: /);
      expect(seen).toContain(`Save ${MANY} customers row(s) to this company only?`);
      await expect.poll(() => page.getByRole('button', { name: `Save ${MANY} rows to this company only` }).isEnabled()).toBe(true);
    } else {
      await expect.poll(() => page.locator('[data-io-saved]').innerText()).toContain(`added: ${MANY}, updated: 0, unchanged: 0`);
      await preview(page);
      await page.getByRole('button', { name: `Save ${MANY} rows to this company only` }).click();
      await expect.poll(() => page.locator('[data-io-saved]').innerText()).toContain(`added: 0, updated: 0, unchanged: ${MANY}`);
    }

    const n = await counts(page);
    if (mode === 'hosted') expect(n.customers).toBeGreaterThan(1000);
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
      expect(xlsxRows.map((r) => r.map((v) => (v === null ? '' : String(v))))).toEqual(csvRows.map((r) => r.map((v) => v ?? '')));
    }
    if (mode === 'hosted') {
      const names = book.rows('customers').map((r) => r[0]);
      expect(names).toContain(`'${EVIL}`);
      expect(names.filter((x) => String(x).startsWith(`Lindqvist ${run} `))).toHaveLength(MANY - 1);
    }
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errorsOf(page)).toEqual([]);
  });
});
