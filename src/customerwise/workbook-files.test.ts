/*
 * Runs the same customer-wise data, saved as xlsx, xls and csv, through the real spreadsheet
 * reader and then the workbook parser, expecting the same result from each format. It also checks
 * that the sales register's reader refuses these files, and that the downloadable template imports
 * nothing when left unedited. The expected figures depend on one another, so a changed fixture
 * means changing several of them together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readWorkbook as readRegister } from '../sales/register-parser.ts';
import { openWorkbook, sheetReader, writeWorkbook } from '../ui/spreadsheet.ts';
import { EXAMPLES, HEAD } from './workbook-cells.ts';
import { readWorkbook } from './workbook-parser.ts';

const fixture = (name: string) => openWorkbook(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe.each(['customerwise.xlsx', 'customerwise.xls', 'customerwise-2025-26.csv'])('%s saved by a spreadsheet program', (file) => {
  it('keeps the kilogram sheet and reads its year, lines and totals', async () => {
    const sheets = readWorkbook(sheetReader, await fixture(file), { file });
    expect(sheets.map((s) => s.sheet)).toEqual([file.endsWith('.csv') ? 'Sheet1' : 'Kg']);
    const [r] = sheets;
    // The title's "as on 04-05-2026" is a date, not a year: the year comes from the dated
    // month headers in the workbooks and from the file name of the CSV export.
    expect(r).toMatchObject({ fy: '2025-26', error: null, title: 'Kestrane Flexibles Pvt Ltd Customerwise Sales Details as on 04-05-2026' });
    expect(r.monthCols).toEqual(['Apr-25', 'May-25', 'Jun-25', 'Jul-25', 'Aug-25', 'Sep-25', 'Oct-25', 'Nov-25', 'Dec-25', 'Jan-26', 'Feb-26', 'Mar-26']);
    // Only months with a quantity are kept, hence 2 for the third customer. Totals Ltd must
    // survive as a customer although its name resembles a total row.
    expect(r.lines.map((l) => [l.src_row, l.customer, Object.keys(l.months).length, l.total])).toEqual([
      [4, 'Quillon Milk Products', 12, 529812.48],
      [5, 'Vantrel Oil Industries', 11, 493255.12],
      [6, 'Oskaberg Oil Industries', 2, 11478.48],
      [7, 'Lotmere Foods-Chennai', 3, 700],
      [8, 'Totals Ltd', 12, 780],
    ]);
    expect(r.skipped.map((s) => s.reason)).toEqual(['Total row', 'Grand total row (used to cross-check)']);
    // The five line totals above add up to exactly 1036026.08, which is why no grand-total warning
    // is expected below.
    expect(r.fileTotal).toEqual({ row: 10, qty: 1036026.08, total: 1036026.08 });
    expect(r.warnings.map((w) => [w.row, w.issue])).toEqual([
      [7, 'No marketing person (Name) — stored as common / unassigned'],
      [7, 'Negative quantity (return) kept as is'],
    ]);
    expect(r.errors).toEqual([]);
    // One row per month present: 12 + 11 + 2 + 3 + 12 = 40.
    expect(r.rows).toHaveLength(40);
    expect(r.rows.find((m) => m.customer === 'Lotmere Foods-Chennai' && m.month === '2025-05')!.qty).toBe(-50);
    expect(r.covered).toHaveLength(12);
    expect(r.stats).toMatchObject({ lines: 5, rows: 40, qty: 1036026.08, customers: 5 });
  });

  // Both readers take the same kind of file, so a customer-wise workbook given to the register
  // import has to fail at the header search.
  it('is no sales register', async () => {
    expect(readRegister(sheetReader, await fixture(file)).error).toMatch(/^Could not find the header row/);
  });
});

it.each(['xlsx', 'csv'] as const)('the unedited template written as %s parses to nothing', async (format) => {
  const bytes = await writeWorkbook([{ name: 'Customerwise 2025-26', rows: [HEAD, ...EXAMPLES] }], format);
  // The year is passed in, so the empty result comes from skipping the three examples and the
  // note, not from a missing year.
  const [r] = readWorkbook(sheetReader, await openWorkbook(bytes), { file: 'template.xlsx', fy: '2025-26' });
  expect(r.lines).toEqual([]);
  expect(r.rows).toEqual([]);
  expect(r.skipped).toHaveLength(4);
});
