/*
 * Reads one small sales register saved as xlsx, xls and csv and checks that all three give the
 * same lines. Bytes from the fixtures folder go through openWorkbook, and readWorkbook then picks
 * the sheet and returns its lines, skipped rows, months and totals. The remaining tests check that
 * the customer-wise reader finds nothing in these files, and that the template, written out and
 * read back, imports nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CWS } from '../customerwise/cws.ts';
import { openWorkbook, sheetReader, writeWorkbook } from '../ui/spreadsheet.ts';
import { EXAMPLES, HEAD, payload, readWorkbook, type RegisterParse } from './register-parser.ts';

const fixture = (name: string) => openWorkbook(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe.each(['register.xlsx', 'register.xls', 'register.csv'])('%s saved by a spreadsheet program', (file) => {
  it('yields the register lines of the sheet after the cover', async () => {
    const book = await fixture(file);
    const r = readWorkbook(sheetReader, book) as RegisterParse;
    expect(r.error).toBeUndefined();
    expect(r.sheet).toBe(file.endsWith('.csv') ? 'Sheet1' : 'Sales Register');
    // Row numbers are the sheet's own: the blank row under the title counts, so the header is the fifth row.
    expect(r.header.row).toBe(4);
    // src_row counts from 1 while header.row counts from 0, so header 4 is sheet row 5 and the
    // first line is row 6. Rows 6 and 7 belong to one invoice, hence line_no 1 and then 2.
    expect(r.rows.map((l) => [l.src_row, l.inv_date, l.customer, l.line_no])).toEqual([
      [6, '2025-04-01', 'Ostrel Dairy Pvt. Ltd.', 1],
      [7, '2025-04-01', 'Ostrel Dairy Pvt. Ltd.', 2],
      [8, '2025-04-03', 'Total Packaging Solutions', 1],
      [9, '2025-04-05', 'Velmora Oils & Fats Private Limited', 1],
      [10, '2025-04-07', null, 1],
      [12, '2025-05-02', 'Tarne Polymers', 1],
      [14, '2025-05-10', 'Brenhale Spices', 1],
    ]);
    expect(r.skipped.map((s) => [s.row, s.reason])).toEqual([
      [11, 'Total / blank row'],
      [13, 'No Inv No — not a sales invoice (journal entry)'],
    ]);
    expect(r.errors).toEqual([]);
    expect(r.warnings).toEqual([]);
    expect([...r.months].map(([m, lines]) => [m, lines.length])).toEqual([['2025-04', 5], ['2025-05', 2]]);
    expect(r.rows[3]).toMatchObject({ credit_note: true, value: -13359.5, gross_total: -15764, remarks: 'Rate difference; Oil' });
    expect(r.rows[4].cancelled).toBe(true);
    expect(r.rows.map((l) => l.category)).toEqual(['Packaging', 'Packaging', 'Packaging', 'Packaging', 'Other', 'Scrap', 'Plates & cylinders']);
    // Seven rows are kept, but the cancelled one is left out of lines, which gives 6. It still
    // counts as an invoice: rows 6 and 7 make one, the other five rows one each.
    expect(r.stats).toMatchObject({ lines: 6, invoices: 6, multiLine: 1, cancelled: 1, creditNotes: 1, value: 225941.66, withExec: 5 });
  });

  it('is no customer-wise workbook', async () => {
    expect(CWS.readWorkbook(sheetReader, await fixture(file), { file })).toEqual([]);
  });
});

it('reads the same lines from the workbook and from its CSV export', async () => {
  const lines = async (file: string) => payload((readWorkbook(sheetReader, await fixture(file)) as RegisterParse).rows);
  expect(await lines('register.csv')).toEqual(await lines('register.xlsx'));
  expect(await lines('register.xls')).toEqual(await lines('register.xlsx'));
});

it.each(['xlsx', 'csv'] as const)('the unedited template written as %s imports nothing', async (format) => {
  const bytes = await writeWorkbook([{ name: 'Sales', rows: [HEAD, ...EXAMPLES] }], format);
  const r = readWorkbook(sheetReader, await openWorkbook(bytes)) as RegisterParse;
  expect(r.rows).toEqual([]);
  expect(r.errors).toEqual([]);
  // The example rows must end up in skipped, not in errors.
  expect(r.skipped).toHaveLength(3);
});
