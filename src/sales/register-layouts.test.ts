/*
 * Writes each layout fixture as a workbook in each of its formats, opens it, and compares what
 * readWorkbook makes of it with the layout's want figures. The second group reads layouts with
 * column choices and checks how these change the header match, the failure and the unused columns.
 * Each read passes FIXTURE_TODAY, so the window of accepted dates does not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { openWorkbook, sheetReader } from '../ui/spreadsheet.ts';
import { FIXTURE_TODAY, REGISTER_LAYOUTS, writeLayout } from './fixtures/layouts.ts';
import { readWorkbook } from './register-parser.ts';

/**
 * One case per layout and format: the first two entries fill the test title, the third carries the
 * layout.
 */
const cases = REGISTER_LAYOUTS.flatMap((layout) => layout.formats.map((format) => [layout.name, format, layout] as const));

describe('register files as programs write them, read to the figures worked out by hand', () => {
  it.each(cases)('%s (%s)', async (_, format, layout) => {
    const book = await openWorkbook(writeLayout(layout, format));
    const r = readWorkbook(sheetReader, book, { today: FIXTURE_TODAY });
    const want = layout.want;
    // A layout meant to fail stops here, since a failure has no stats, months or rows to compare.
    if (want.error) {
      expect(r).toMatchObject({ error: want.error, sheet: want.sheet });
      return;
    }
    if (r.error !== undefined) throw new Error(r.error);
    const s = r.stats;
    expect({ lines: s.lines, value: s.value, cgst: s.cgst, sgst: s.sgst, igst: s.igst, qty: s.qty })
      .toEqual({ lines: want.lines, value: want.value, cgst: want.cgst, sgst: want.sgst, igst: want.igst, qty: want.qty });
    expect(Object.fromEntries([...r.months].map(([m, lines]) => [m, lines.length]))).toEqual(want.months);
    if (want.gross !== undefined) expect(s.gross).toBe(want.gross);
    if (want.creditNotes !== undefined) expect(s.creditNotes).toBe(want.creditNotes);
    expect(Object.fromEntries([...s.counts].map(([unit, c]) => [unit, c.qty]))).toEqual(want.counts ?? {});
    // Each problem adds an entry, so a row with two unreadable numbers is listed twice.
    expect(r.errors.map((e) => e.row)).toEqual(want.rejectedRows ?? []);
    if (want.firstRow !== undefined) expect(r.rows[0].src_row).toBe(want.firstRow);
    expect(r.notUsed).toEqual(want.notUsed ?? []);
    // A one-way check: further notes are allowed, and the message prints them all when a pattern
    // matches none.
    for (const note of want.notes ?? []) expect(r.notes.some((n) => note.test(n)), `${note} in ${JSON.stringify(r.notes)}`).toBe(true);
  });
});

describe('columns placed by hand', () => {
  const layout = REGISTER_LAYOUTS.find((l) => l.want.sheet === 'Register')!;
  const read = async (columns: Record<string, string>) =>
    readWorkbook(sheetReader, await openWorkbook(writeLayout(layout, 'xlsx')), { today: FIXTURE_TODAY, columns });

  it('offers the closest row\'s headers, then reads the file once its columns are placed', async () => {
    expect(await read({})).toMatchObject({ sheet: 'Register', candidate: ['Party/Cash', 'Amount'] });
    // Placing the customer is enough for the header row to be found; the failure then moves on to
    // Value.
    expect(await read({ partycash: 'customer' })).toMatchObject({ error: 'Missing required column(s): Value', sheet: 'Register', candidate: ['Party/Cash', 'Amount'] });
    const r = await read({ partycash: 'customer', amount: 'value' });
    if (r.error !== undefined) throw new Error(r.error);
    expect([r.stats.lines, r.stats.value, r.rows[0].customer]).toEqual([1, 100, 'Ostrel Dairy Pvt. Ltd.']);
  });

  it('names no column in "Not used" that the user marked so', async () => {
    const ledgers = REGISTER_LAYOUTS.find((l) => l.want.notUsed?.includes('Cess'))!;
    const book = await openWorkbook(writeLayout(ledgers, 'xlsx'));
    expect(readWorkbook(sheetReader, book, { today: FIXTURE_TODAY, columns: { cess: '' } })).toMatchObject({ notUsed: [] });
  });

  it('lets a choice take a column from its field or leave it unused, and ignores a choice naming no field', async () => {
    // The first two choices alone read this file in the test above, so the failure comes from the
    // other two.
    const r = await read({ partycash: 'customer', amount: 'value', invno: '', date: 'no_such_field' });
    expect(r).toMatchObject({ error: expect.stringMatching(/^Could not find the header row/) });
  });
});
