// The monthly register upload as the administrator does it: one month stored, then a file of two
// months with an unknown marketing person, rejected and skipped rows; the name mapped, the issue
// list downloaded and read back, the replace question answered, progress and the result seen; then
// the customer's owner set and its lines of both months re-tagged.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWorkbook, sheetRecords, writeWorkbook } from '../src/ui/spreadsheet';
import { account, acceptDialogs, mode, openApp, openView, signIn } from './harness';
import { stackConfig } from './rest-as';
import { demoRows } from './demo-tables';

/**
 * The last five base-36 digits of the millisecond clock repeat only after 36^5 ms, about 16.8
 * hours. The customer, the unknown person and the invoice numbers all carry them, so rows left by
 * an earlier run are not mistaken for this run's.
 */
const run = Date.now().toString(36).slice(-5);
const PARTY = `Quillon Foods ${run}`;
const STRANGER = `Zed ${run}`;
/**
 * The rows passed to `workbook` are positional and must keep this order: the seventh cell is the
 * value, the eighth the marketing person.
 */
const HEAD = ['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Value', 'Marketing Person'];

async function workbook(rows: unknown[][]): Promise<Buffer> {
  // The heading takes sheet row 1, so the first data row is row 2; the row numbers in the issue
  // list count from there.
  return Buffer.from(await writeWorkbook([{ name: 'Sales', rows: [HEAD, ...rows] as never }], 'xlsx'));
}

async function choose(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.locator('[data-reg-file]').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  // Waiting for either outcome lets a file that is refused end the wait at once, and the next
  // assertion then shows what is missing.
  await page.locator('[data-reg-preview], [data-reg-failure]').first().waitFor();
}

/** Stored rows of a table, as the signed-in administrator reads them. */
async function stored(page: Page, table: string): Promise<Array<Record<string, unknown>>> {
  // Demo rows are read out of the page. Hosted rows come over REST with a token of their own, so
  // the login requested here has to stay the persona the scenario signs in with.
  if (mode === 'demo') return demoRows(page, table);
  const { url, key } = await stackConfig();
  const auth = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST', headers: { apikey: key, 'content-type': 'application/json' }, body: JSON.stringify(account('hr')),
  });
  const { access_token } = (await auth.json()) as { access_token: string };
  const res = await fetch(`${url}/rest/v1/${table}?select=*`, { headers: { apikey: key, authorization: `Bearer ${access_token}` } });
  return (await res.json()) as Array<Record<string, unknown>>;
}

describe('sales register upload', () => {
  it('imports months, maps a name, reports issues, replaces a month and re-tags lines when an owner is set', async () => {
    const page = await openApp();
    // Playwright dismisses dialogs nobody listens for, which would answer the replace question
    // with no. The listener therefore has to be in place before the first import.
    const dialogs = acceptDialogs(page);
    await signIn(page, 'hr');
    await openView(page, 'import_export');

    // This single line gives January 2002 stored data, so the next file has a month to replace.
    // Dates are day first: 05-01-2002 is 5 January.
    await choose(page, 'january.xlsx', await workbook([['05-01-2002', PARTY, `Q/${run}/1`, '', 'Milk', 100, 10000, '']]));
    await page.locator('[data-reg-import]').click();
    await page.locator('[data-reg-result]').waitFor();
    await expect.poll(() => page.locator('[data-reg-msg]').textContent()).toContain('Imported 1 lines / 1 invoices for 1 month(s). New customers: 1.');

    // Sheet rows 2 to 4 are importable, one in January and two in February, which makes the "2
    // month(s) · 3 lines" on the import button. Row 5 has no valid month and is rejected; row 6
    // has no invoice number and is skipped.
    await choose(page, 'register.xlsx', await workbook([
      ['06-01-2002', PARTY, `Q/${run}/2`, '', 'Milk', 50, 5000, ''],
      ['03-02-2002', PARTY, `Q/${run}/3`, '', 'Oil pouch', 20, 2000, STRANGER],
      ['04-02-2002', PARTY, `Q/${run}/4`, '', 'Milk', 10, 1000, ''],
      ['31-31-2002', PARTY, `Q/${run}/5`, '', 'Milk', 10, 1000, ''],
      ['', 'Journal adjustment', '', '', 'Milk', '', 700, ''],
    ]));
    const preview = page.locator('[data-reg-preview]');
    await expect.poll(() => preview.textContent()).toContain('replaces upload of');
    await expect.poll(() => preview.textContent()).toContain('1 row(s) will be rejected');

    // The unknown name is mapped once; the preview then matches it.
    const mapping = page.locator('[data-reg-mapping]');
    await mapping.locator('select').selectOption({ label: 'Dorvik' });
    await mapping.getByRole('button', { name: 'Save mappings' }).click();
    await expect.poll(() => mapping.count()).toBe(0);
    // Only invoice 3 names a person in the file, hence one.
    await expect.poll(() => preview.textContent()).toContain('1 from file');

    // The issue list downloads and reads back as the rows it lists.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download issues (Excel)' }).click()]);
    expect(download.suggestedFilename()).toBe('sales_register_issues.xlsx');
    const book = await openWorkbook(await readFile((await download.path())!));
    expect(sheetRecords(book, 'data').map((r) => [r.type, r.row, r.issue])).toEqual([
      ['rejected', 5, 'Date not recognised: 31-31-2002'],
      ['skipped', 6, 'No Inv No — not a sales invoice (journal entry)'],
    ]);

    // Progress is watched as it moves; the replace question names the stored month.
    await page.evaluate(() => {
      // The observer must be running before the import is clicked, because a progress line may be
      // replaced before a poll could read it. Attributes are watched too, since the line can
      // appear by losing `hidden` with its text unchanged.
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
      new MutationObserver(() => {
        const line = document.getElementById('reg-progress');
        const text = line && !line.hidden ? line.textContent?.trim() : '';
        if (text && !seen.includes(text)) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Import 2 month(s) · 3 lines' }).click();
    await page.locator('[data-reg-result]').waitFor();
    // February is in the file but has nothing stored yet, so the question names January alone.
    expect(dialogs.at(-1)).toBe('These months already have sales data and will be replaced by this file:\n2002-01\n\nContinue?');
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
      .toEqual(expect.arrayContaining(['Importing 2002-01 (1/2)…', 'Importing 2002-02 (2/2)…']));
    const result = page.locator('[data-reg-result] tbody tr');
    await expect.poll(() => result.count()).toBe(2);
    expect(await result.first().locator('td').first().textContent()).toBe('2002-01');

    const ours = async () => (await stored(page, 'sales_lines')).filter((l) => l.customer_name === PARTY);
    // Invoice 1 from the first upload is gone: the month was replaced, not added to. Sorting
    // removes any dependence on the order in which rows are read.
    expect((await ours()).map((l) => l.invoice_no).sort()).toEqual([`Q/${run}/2`, `Q/${run}/3`, `Q/${run}/4`]);

    // The owner is set on the Import data screen; the lines without a person from the file follow it.
    await openView(page, 'import_data');
    const owners = page.locator('#owner-card');
    await owners.locator('[data-owner-search]').fill(PARTY);
    await owners.locator('[data-owner-search]').press('Enter');
    await owners.locator('[data-owner-search]').blur();
    const row = owners.locator('tbody tr', { hasText: PARTY });
    await row.locator('select').selectOption({ label: 'Elsany' });
    await owners.getByRole('button', { name: 'Save 1 change(s)' }).click();
    await expect.poll(() => page.locator('[data-owner-msg]').textContent()).toContain('Saved marketing person for 1 customer(s); their sales were re-tagged.');
    const people = await stored(page, 'profiles');
    const id = (name: string) => people.find((p) => p.full_name === name)?.id;
    // Arrays sort by their joined text, and the unique invoice number comes first, so the order
    // follows the invoices whatever the ids are.
    const tags = (await ours()).map((l) => [l.invoice_no, l.exec_id, l.exec_source]).sort();
    // Invoice 3 keeps Dorvik because its person came from the file through the mapping. Invoices 2
    // and 4 had an empty person cell, so they take the customer's new owner.
    expect(tags).toEqual([
      [`Q/${run}/2`, id('Elsany'), 'customer'], [`Q/${run}/3`, id('Dorvik'), 'file'], [`Q/${run}/4`, id('Elsany'), 'customer'],
    ]);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
