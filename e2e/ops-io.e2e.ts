// The operations import/export round trip, in both modes: each table exported (Excel and CSV) and
// the file imported back unchanged leaves every stored row exactly as it was.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Download, Locator, Page } from 'playwright-core';
import { errorsOf, mode, openApp, openView, signIn, signInAs } from './harness';
import { quietCompany } from './rest-as';
import { demoRows } from './demo-tables';

type Rows = Array<Record<string, unknown>>;

/** Clicks an export button until its download starts: the change feed may redraw the page under the click. */
async function exported(page: Page, button: Locator): Promise<Download> {
  for (let tries = 1; ; tries++) {
    const download = page.waitForEvent('download', { timeout: 8_000 });
    await button.click();
    try {
      return await download;
    } catch (err) {
      if (tries === 3) throw err;
    }
  }
}
const TABLES = ['customers', 'skus', 'orders', 'invoices'] as const;
const comparable = (rows: Rows) => rows.map(({ updated_at: _u, ...r }) => r).sort((a, b) => String(a.id).localeCompare(String(b.id)));

describe('operations import/export', () => {
  it('imports an exported file back unchanged, every table, both formats', async () => {
    const page = await openApp();
    let read: (table: string) => Promise<Rows>;
    if (mode === 'hosted') {
      // A company of its own, with a row of each kind whose fields carry lists, flags, numbers and markup.
      const quiet = await quietCompany();
      const db = quiet.client;
      const c = (await db.from('customers').insert({
        name: `=HYPERLINK("http://x","<b>Lotmere</b>")`, mobile: '09876500001', customer_code: '00123',
        name_aliases: ['Lotmere Foods', 'LOTMERE'], credit_limit: 250000, credit_hold: true,
      }).select('id').single()).data!;
      await db.from('skus').insert({ customer_id: c.id, sku_code: '-LF-250', description: 'Chips pouch, 3-layer' });
      await db.from('invoices').insert({ invoice_no: 'INV-1', customer_id: c.id, amount: 118000.5, due_date: '2027-01-31' });
      read = async (t) => ((await db.from(t).select('*')).data ?? []) as Rows;
      await signInAs(page, quiet.email, quiet.password);
      await page.locator('[data-shell]').waitFor();
    } else {
      read = (t) => demoRows(page, t);
      await signIn(page, 'hr');
    }
    await openView(page, 'import_export');
    for (const table of TABLES) {
      for (const format of ['xlsx', 'csv'] as const) {
        const before = await read(table);
        const box = page.locator(`[data-io="${table}"]`);
        const file = await exported(page, box.locator(`[data-io-export="${format}"]`));
        expect(file.suggestedFilename()).toMatch(new RegExp(`^kestrane_${table}_\\d{4}-\\d{2}-\\d{2}\\.${format}$`));
        await box.locator('[data-io-import]').setInputFiles({ name: file.suggestedFilename(), mimeType: 'application/octet-stream', buffer: await readFile((await file.path())!) });
        await page.getByText(`${table}: 0 inserted, ${before.length} updated, 0 failed.`).waitFor();
        expect(comparable(await read(table))).toEqual(comparable(before));
      }
    }
    expect(errorsOf(page)).toEqual([]);
  });
});

