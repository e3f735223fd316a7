/*
 * Writes each fixture layout in each format it lists, opens it again through the real spreadsheet
 * reader and compares the result with expected figures or an expected refusal. The later groups
 * skip the file step: they hand small arrays of cells to parse, or to readSheets through a stub
 * reader, to pin month order, repeated months and hand-placed columns.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMERWISE_LAYOUTS, writeLayout } from '../sales/fixtures/layouts.ts';
import { openWorkbook, sheetReader } from '../ui/spreadsheet.ts';
import { parse, readSheets } from './workbook-parser.ts';

const cases = CUSTOMERWISE_LAYOUTS.flatMap((layout) => layout.formats.map((format) => [layout.name, format, layout] as const));

describe('customer-wise files as programs write them, read to the figures worked out by hand or refused', () => {
  it.each(cases)('%s (%s)', async (_, format, layout) => {
    const { sheets, refused } = readSheets(sheetReader, await openWorkbook(writeLayout(layout, format)), { file: `Customerwise 2025-26.${format}` });
    const want = layout.want;
    if (want.error) {
      expect(sheets).toEqual([]);
      expect(refused).toHaveLength(1);
      expect(refused[0].error).toMatch(want.error);
      return;
    }
    // For csv the sheet name is taken from the expectation itself, so it is not compared there.
    // Expected warnings are stripped because they are patterns, matched separately below.
    expect(sheets.map((s) => ({
      sheet: format === 'csv' ? want.sheets[0].sheet : s.sheet, fy: s.fy, lines: s.lines.length, qty: s.stats.qty,
      months: Object.fromEntries(s.stats.byMonth),
    }))).toEqual(want.sheets.map(({ warnings: _w, ...w }) => w));
    sheets.forEach((s, i) => {
      for (const w of want.sheets[i].warnings ?? []) expect(s.warnings.some((x) => w.test(x.issue)), JSON.stringify(s.warnings)).toBe(true);
    });
  });
});

describe('month headers written as text', () => {
  const head = ['Customer Name'];
  // Without years in the headers only column order can tell: Jan in column 1 before Apr in column
  // 4 is refused, while Apr in 1 and Jan in 3 passes.
  it.each([
    ['January before April, no year', [...head, 'Jan', 'Feb', 'Mar', 'Apr', 'May'], /run from January/],
    ['April to March', [...head, 'Apr', 'May', 'Jan'], null],
  ])('%s', (_, header, refusal) => {
    const r = parse([['FY 2025-26'], header, ['Ostrel', 1, 2, 3, 4, 5]]);
    if (refusal) expect(r).toMatchObject({ error: expect.stringMatching(refusal), refused: true });
    else expect(r.error).toBeNull();
  });

  it('says so when a month column repeats and is not read', () => {
    // The first Apr column wins, so the quantity is 1 + 2 = 3 and the last cell is ignored.
    const r = parse([['FY 2025-26'], [...head, 'Apr', 'May', 'Apr'], ['Ostrel', 1, 2, 3]]);
    if (!('lines' in r)) throw new Error(r.error);
    expect(r.stats.qty).toBe(3);
    expect(r.warnings).toContainEqual({ row: 2, customer: '(header)', issue: 'Column Apr repeats the month Apr and is not read' });
  });
});

describe('columns placed by hand', () => {
  const rows = [['FY 2025-26'], ['Client A/c', 'Exec', 'Apr', 'May'], ['Ostrel Dairy', 'Gristo', 10, 5]];

  it('reads a sheet once its customer column is placed, and offers the month row\'s headers until then', () => {
    const book = { sheetNames: ['Kg'], rows: () => rows };
    const reader = { sheetNames: (b: typeof book) => b.sheetNames, rows: (b: typeof book) => b.rows() };
    expect(readSheets(reader, book)).toMatchObject({ sheets: [], candidates: [{ sheet: 'Kg', headers: ['Client A/c', 'Exec', 'Apr', 'May'] }] });
    // The key is the header's plain form, "Client A/c" becoming clientac, which no built-in alias
    // matches.
    const [sheet] = readSheets(reader, book, { columns: { clientac: 'customer' } }).sheets;
    expect([sheet.lines[0].customer, sheet.lines[0].exec, sheet.stats.qty]).toEqual(['Ostrel Dairy', 'Gristo', 15]);
  });
});
