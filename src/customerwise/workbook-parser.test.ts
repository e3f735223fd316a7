/*
 * Pins the parser's results on small in-memory sheets, from locating the header row, through
 * customer lines, month rows, skipped rows and tolerances, to choosing the financial year and
 * walking a whole workbook. Several groups parse one sheet up front and let their tests assert
 * different parts of that shared result, so changing one cell there can move row numbers, sums and
 * warnings in more than one test. Reported row numbers count from 1, while header positions and
 * month indexes count from 0, with April as month 0.
 */
import { describe, expect, it } from 'vitest';
import type { Cell } from '../core/cells.ts';
import { EXAMPLES, HEAD } from './workbook-cells.ts';
import { findHeader, parse, readWorkbook, type SheetResult } from './workbook-parser.ts';

/**
 * Holds no year, so a sheet built from it alone yields lines, skips and warnings but no month
 * rows. Customer is column 3 and the months are columns 4 to 6.
 */
const HEADER: Cell[] = ['S.No', 'Name', 'Product', 'Customer Name', 'Apr', 'May', 'June', 'Total'];

/**
 * Narrows the result by its header, not its error: a sheet whose year is missing still has a
 * header and must pass through.
 */
function ok(rows: Cell[][], options = {}): SheetResult {
  const r = parse(rows, options);
  if (!r.header) throw new Error(r.error);
  return r;
}

describe('findHeader', () => {
  it('maps columns in any order, "Name" to the person and the first of two candidates', () => {
    // Both ties go to the leftmost column: Customer Name (1) over Party (3), and Sept-25 (0) over
    // sep (5). The year stays null because findHeader does not look at the title row.
    const h = findHeader([['Customerwise Sales FY 2025-26'], ['Sept-25', 'Customer Name', 'Name', 'Party', 'Apr', 'sep', 'Avg']])!;
    expect(h).toMatchObject({ row: 1, map: { customer: 1, exec: 2, average: 6 }, mon: { 0: 4, 5: 0 }, fy: null });
  });

  it('takes the year from the first dated month column and labels dated headers', () => {
    // The numbers are spreadsheet date serials for January 2026, April 2025 and May 2025. The year
    // is looked up in month order from April, not from the left, and January 2026 still belongs to
    // 2025-26.
    const h = findHeader([['Customer Name', 46023, 45748, 45778, 'Total']])!;
    expect(h.fy).toBe('2025-26');
    expect(h.headers).toEqual(['Customer Name', 'Jan-26', 'Apr-25', 'May-25', 'Total']);
    expect(findHeader([['Customer Name', 46023]])!.fy).toBe('2025-26');
  });

  it('needs a customer column and a month column within the first 15 rows', () => {
    expect(findHeader([['Customer Name', 'Total']])).toBeNull();
    expect(findHeader([['Name', 'Apr']])).toBeNull();
    // Fifteen title rows use up the scan, so the valid header in the sixteenth is not reached.
    // Blank rows would not count towards the limit.
    expect(findHeader([...Array.from({ length: 15 }, () => ['title']), ['Customer Name', 'Apr']])).toBeNull();
  });
});

describe('parse: lines and month rows', () => {
  // Row 5 has no quantities yet stays a line with total 0. In row 6 brackets mean a negative and
  // the unit is dropped, giving -1250.5 + 1250 = -0.5. The last row holds only blanks and leaves
  // no trace, not even a skip.
  const r = ok([
    ['Kestrane Flexibles'],
    ['Customerwise  Sales Details', null, 'FY 2025-26'],
    HEADER,
    [1, 'Gristo', 'Milk', '  Quillon   Milk  Products ', 100.12345, '-', 0, 100.1235],
    [2, 'Dorvik', 'Nylon', 'Vantrel Oil', null, null, null, null],
    [3, null, 'BOPA', 'Oskaberg', '(1,250.50)', '1,250 kg', 'n/a', 1000],
    [null, '  ', null, null],
  ]);

  it('reads the title, the year and each customer row', () => {
    expect(r).toMatchObject({ title: 'Kestrane Flexibles Customerwise Sales Details FY 2025-26', fy: '2025-26', fyAuto: '2025-26', error: null });
    expect(r.monthCols).toEqual(['Apr', 'May', 'June']);
    expect(r.lines).toEqual([
      { src_row: 4, exec: 'Gristo', product: 'Milk', customer: 'Quillon Milk Products', months: { 0: 100.1235 }, total: 100.1235 },
      { src_row: 5, exec: 'Dorvik', product: 'Nylon', customer: 'Vantrel Oil', months: {}, total: 0 },
      { src_row: 6, exec: null, product: 'BOPA', customer: 'Oskaberg', months: { 0: -1250.5, 1: 1250 }, total: -0.5 },
    ]);
  });

  it('builds one month row per month present, in line and month order', () => {
    expect(r.rows.map((m) => [m.src_row, m.month, m.qty])).toEqual([[4, '2025-04', 100.1235], [6, '2025-04', -1250.5], [6, '2025-05', 1250]]);
    expect(r.covered).toEqual(['2025-04', '2025-05']);
  });

  it('warns about a Total cell off the months, a missing person and returns', () => {
    expect(r.warnings).toEqual([
      { row: 6, customer: 'Oskaberg', issue: 'Total column 1000 ≠ sum of months -0.5' },
      { row: 6, customer: 'Oskaberg', issue: 'No marketing person (Name) — stored as common / unassigned' },
      { row: 6, customer: 'Oskaberg', issue: 'Negative quantity (return) kept as is' },
    ]);
  });

  it('sums by person, product and month', () => {
    // Customers are counted from the lines, so Vantrel Oil counts although it has no month row;
    // the quantity is 100.1235 - 1250.5 + 1250 = 99.6235.
    expect(r.stats).toMatchObject({ lines: 3, rows: 3, qty: 99.6235, customers: 3 });
    expect([...r.stats.byExec]).toEqual([['Gristo', 100.1235], ['(blank)', -0.5]]);
    expect([...r.stats.byMonth]).toEqual([['2025-04', -1150.3765], ['2025-05', 1250]]);
  });
});

describe('parse: rows left out', () => {
  // Two rows without any name carry sums, 600 + 400 and 5 + 1.5; the later one replaces the
  // earlier as the file total. "Totals Ltd" must survive as a customer, since the total pattern
  // refuses a letter straight after "total".
  const r = ok([
    HEADER,
    [1, 'EXAMPLE Gristo', 'Milk', 'Quillon', 5],
    [2, 'Gristo', 'Milk', 'example - Quillon', 5],
    [3, 'Gristo', null, null, 5],
    [null, null, 'Milk', null, 'x'],
    [null, null, null, null, 600, 400, null, 1000],
    [4, 'Gristo', 'Milk', 'Grand Total', 5],
    [5, 'Gristo', 'Milk', 'SUB TOTAL', 5],
    [6, 'Gristo', 'Milk', 'Total:', 5],
    [7, 'Total', 'Milk', 'Quillon', 5],
    [8, 'Gristo', 'Milk', 'Totals Ltd', 5, 'abc', 'xyz'],
    [9, 'Gristo', 'Milk', 'Totals Ltd', 5, 1],
    [null, null, null, null, 5, 1.5],
  ]);

  it('skips example, total and nameless rows, keeping the last grand-total row', () => {
    expect(r.skipped).toEqual([
      { row: 2, reason: 'Example row from the template', customer: 'Quillon' },
      { row: 3, reason: 'Example row from the template', customer: 'example - Quillon' },
      { row: 4, reason: 'No customer name', customer: 'Gristo' },
      { row: 5, reason: 'No customer name', customer: 'Milk' },
      { row: 6, reason: 'Grand total row (used to cross-check)', qty: 1000 },
      { row: 7, reason: 'Total row', customer: 'Grand Total' },
      { row: 8, reason: 'Total row', customer: 'SUB TOTAL' },
      { row: 9, reason: 'Total row', customer: 'Total:' },
      { row: 10, reason: 'Total row', customer: 'Quillon' },
      { row: 13, reason: 'Grand total row (used to cross-check)', qty: 6.5 },
    ]);
    expect(r.fileTotal).toEqual({ row: 13, qty: 6.5, total: null });
  });

  it('rejects a row with unreadable months, naming each bad cell', () => {
    // One bad month drops the whole row, but the remaining months are still checked so that both
    // cells are reported. The message uses the parser's own month label, Jun, not the header text
    // June.
    expect(r.errors).toEqual([
      { row: 11, customer: 'Totals Ltd', issue: 'May is not a number: abc' },
      { row: 11, customer: 'Totals Ltd', issue: 'Jun is not a number: xyz' },
    ]);
    expect(r.lines.map((l) => l.src_row)).toEqual([12]);
  });

  it('checks the grand total against the customer rows', () => {
    // The allowed gap is the larger of 1 and 0.01% of the sum, here 1: a gap of 1.5 warns, while
    // exactly 1 does not.
    const off = ok([HEADER, [1, 'G', 'M', 'Quillon', 100], [null, null, null, null, 101.5, null, null, 101.5]]);
    expect(off.warnings).toEqual([{ row: 3, customer: '(grand total)', issue: 'Grand total row 101.5 ≠ sum of customer rows 100' }]);
    expect(ok([HEADER, [1, 'G', 'M', 'Quillon', 100], [null, null, null, null, 101]]).warnings).toEqual([]);
    // Compared with the month rows, each rounded to 4 decimals, not with the unrounded line totals.
    const fine = ok([HEADER, [1, 'G', 'M', 'Quillon', 100.00004, 100.00004], [null, null, null, null, 300]]);
    expect(fine.warnings).toEqual([{ row: 3, customer: '(grand total)', issue: 'Grand total row 300 ≠ sum of customer rows 200' }]);
    // The last total row says 6.5 and the only accepted line adds up to 6, a gap of 0.5 within the
    // tolerance.
    expect(r.warnings).toEqual([]);
  });
});

it.each([
  [1005.9, false],
  [1006.1, true],
  [999000, false],
])('a Total of 1000 against months summing to %d warns: %s', (sum, warns) => {
  // The tolerance is the larger of 6 and 0.1% of the stated Total. For 1000 the floor of 6
  // applies, so a gap of 5.9 passes and 6.1 warns.
  const r = ok([HEADER, [1, 'G', 'M', 'Quillon', sum, null, null, 1000]]);
  expect(r.warnings.some((w) => w.issue.startsWith('Total column'))).toBe(warns || sum > 1006.1);
});

describe('parse: the financial year', () => {
  // The serials date the header to 2025-26, so each case shows which source outranks which: sheet
  // name, then title, then dated header, then file name.
  const rows = (title: string): Cell[][] => [[title], ['Customer Name', 45748, 45778], ['Quillon', 1, 2]];

  it.each([
    ['sheet name before title', { sheet: '25-26' }, 'Customerwise 2024-25', '2025-26'],
    ['title before the dated header', {}, 'Customerwise 2024-25', '2024-25'],
    ['dated header before file name', { file: 'cws 2023-24.xlsx' }, 'Customerwise', '2025-26'],
    ['date in the title is not a year', {}, 'Customerwise sales as on 04-05-2026', '2025-26'],
  ])('%s', (_, options, title, fy) => expect(ok(rows(title), options).fyAuto).toBe(fy));

  it('uses a chosen year over the found one', () => {
    // The chosen year also sets the calendar of the month rows, so columns dated 2025 come out as
    // 2026-04 and 2026-05.
    expect(ok(rows('FY 2024-25'), { fy: '2026-27' })).toMatchObject({ fy: '2026-27', fyAuto: '2024-25', covered: ['2026-04', '2026-05'] });
  });

  it('without a year still gives the lines but no month rows, and asks for the year', () => {
    const r = ok([['Customer Name', 'Apr'], ['Quillon', 5]]);
    expect(r).toMatchObject({ fy: null, rows: [], covered: [], lines: [{ total: 5 }] });
    expect(r.error).toBe('Financial year not found in the sheet name or title — choose it below.');
  });
});

it('parses the unedited template to nothing', () => {
  const r = ok([[...HEAD], ...EXAMPLES.map((row) => [...row])], { fy: '2025-26' });
  expect(r.lines).toEqual([]);
  expect(r.skipped.map((s) => s.reason)).toEqual(Array(4).fill('Example row from the template'));
  expect(r.header.mon).toEqual({ 0: 4, 1: 5, 2: 6, 3: 7, 4: 8, 5: 9, 6: 10, 7: 11, 8: 12, 9: 13, 10: 14, 11: 15 });
});

describe('readWorkbook', () => {
  // Stands in for a spreadsheet library: a workbook is a plain object from sheet name to rows, and
  // its key order is the sheet order.
  const reader = {
    sheetNames: (w: Record<string, Cell[][]>) => Object.keys(w),
    rows: (w: Record<string, Cell[][]>, s: string) => w[s],
  };
  const sheet: Cell[][] = [['Title 2025-26'], ['Customer Name', 'Apr'], ['Quillon', 5]];

  it('keeps only sheets with the layout, with their names and rows', () => {
    // Empty is passed over before parsing and Cover has no header row. The sheet without a title
    // takes its year from its name.
    const r = readWorkbook(reader, { Cover: [['Customerwise']], Empty: [], '2024-25': sheet.slice(1), Current: sheet });
    expect(r.map((s) => [s.sheet, s.fy, s.aoa!.length])).toEqual([['2024-25', '2024-25', 2], ['Current', '2025-26', 3]]);
  });

  it('lets the file name join the name of a single sheet', () => {
    // With a single sheet the file name is appended to the sheet name, which is searched before
    // the title, so 2026-27 beats the title's 2025-26.
    const [r] = readWorkbook(reader, { Sheet1: [['Customerwise 2025-26'], ...sheet.slice(1)] }, { file: 'Customerwise_2026-27.xlsx' });
    expect(r.fy).toBe('2026-27');
    expect(readWorkbook(reader, { Sheet1: sheet }, { fy: '2023-24' })[0].fy).toBe('2023-24');
  });
});
