/*
 * Feeds small hand-written sheets to the register parser and checks both the lines it keeps and
 * what it reports about the rest. Rows are arrays of raw cells, mostly under the shared header H.
 * Several groups parse one sheet through ok and let all their tests read that one result, so a row
 * added or moved there shifts the row numbers the tests expect. The last group puts a plain object
 * in place of a spreadsheet file.
 */
import { describe, expect, it } from 'vitest';
import type { Cell } from '../core/cells.ts';
import { EXAMPLES, HEAD, findHeader, parse, payload, readWorkbook, type RegisterParse } from './register-parser.ts';

/**
 * There is no unit column, so a numeric Quantity is taken as it stands and only other cells go
 * through quantity().
 */
const H = ['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Rate', 'Value', 'Gross Total'];
const G1 = '33AKLPV7391M1Z2';

/**
 * Throws the parser's message on a failure, so callers can use rows and stats without narrowing.
 * It passes no today, so the date window follows the clock: dates in these sheets must not lie
 * more than a month ahead.
 */
function ok(rows: Cell[][]): RegisterParse {
  const r = parse(rows);
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}

describe('findHeader', () => {
  it('passes over title rows and maps aliases, tax prefixes and the left-most column of a field', () => {
    const rows: Cell[][] = [
      ['Kestrane Flexibles Pvt Ltd'], ['Plot 4, SIDCO'], ['Sales Register 1-Apr-25 to 30-Apr-25'],
      ['Voucher Date', 'Party Name', 'Vch No.', 'Item Name', 'Category', 'Taxable Value', 'Total', 'CGST 9%',
        'TCS Amount Collected', null, 'Date'],
      [45748, 'Ostrel Dairy', 'OV/1', 'Milk', 'Dairy', 100, 118, 9, 0.1, 'x', 'y'],
    ];
    const h = findHeader(rows)!;
    expect(h.row).toBe(3);
    // Voucher Date at 0 takes the date field, which leaves the second Date at 10 unplaced, along
    // with Category at 4 and the column without a header at 9.
    expect(h.map).toEqual({ date: 0, customer: 1, inv_no: 2, variant: 3, value: 5, gross_total: 6, cgst: 7, tcs: 8 });
    expect(h.hits).toBe(8);
    expect(h.headers[9]).toBe('');
    const r = ok(rows);
    // The cells of unplaced columns 4, 9 and 10 are joined into remarks from left to right.
    // src_row counts from 1, so index 4 is row 5.
    expect(r.rows[0]).toMatchObject({ src_row: 5, variant: 'Milk', gross_total: 118, cgst: 9, remarks: 'Dairy; x; y' });
  });

  it('prefers the row with the most hits and, on a tie, the upper row', () => {
    const thin = ['Date', 'Party', 'Invoice'];
    // Four hits beat three here. In the last case each row has two fields, and hits are not added
    // up across rows.
    expect(findHeader([thin, [...thin, 'Value']])!.row).toBe(1);
    expect(findHeader([thin, thin])!.row).toBe(0);
    expect(findHeader([['Date', 'Party'], ['Invoice', 'Value']])).toBeNull();
  });

  it('looks no further than the first 25 rows', () => {
    const rows: Cell[][] = Array.from({ length: 25 }, (_, i) => [`title ${i}`]);
    expect(findHeader([...rows, H])).toBeNull();
    // With 24 titles the header is at index 24, the last row looked at; one title more puts it out
    // of reach.
    expect(findHeader([...rows.slice(1), H])!.row).toBe(24);
  });
});

describe('parse: sheet failures', () => {
  it.each([
    [[['Sales Register'], ['a', 'b']], 'Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.'],
    [[['Date', 'Particulars', 'Inv No', 'Qty']], 'Missing required column(s): Value'],
  ])('%j', (rows, error) => expect(parse(rows as Cell[][]).error).toBe(error));

  it('keeps the header match with a missing-column failure', () => {
    expect(parse([['Date', 'Particulars', 'Inv No']])).toMatchObject({ header: { row: 0, hits: 3 } });
  });
});

describe('parse: sorting rows', () => {
  // H is row 1, so data starts at row 2. The "Total:" row 6 closes the voucher that OV/3 opened.
  // Without it, the Milk row below, having no date, party or number, would be taken as an item of
  // OV/3 and kept as a line.
  const r = ok([
    H,
    ['01-04-2025', 'EXAMPLE - Ostrel', 'X/1', G1, 'Milk', 1, 1, 10, 12],
    ['01-04-2025', 'Ostrel', 'example/2', G1, 'Milk', 1, 1, 10, 12],
    [null, 'Grand Total', null, null, null, 50, null, 5000, 5900],
    [45748, 'Total Packaging Solutions', 'OV/3', G1, 'Milk', 5, 10, 50, 59],
    [null, 'Total:', null],
    [null, null, null, null, 'Milk', null, null, 7],
    [45748, 'Ostrel Dairy', null, null, 'Freight adj', null, null, '1,200'],
    [null, '  ', null],
    ['2025-04-02', 'Tarne', 'OV/4', null, 'Scrap', 3, 2, 6, 7],
  ]);

  it('skips example, total and number-less rows and reads on below them', () => {
    // Row 9 is not listed: a row of nulls and spaces is passed over before anything is recorded.
    expect(r.skipped).toEqual([
      { row: 2, reason: 'Example row from the template', customer: 'EXAMPLE - Ostrel', inv_no: 'X/1' },
      { row: 3, reason: 'Example row from the template', customer: 'Ostrel', inv_no: 'example/2' },
      { row: 4, reason: 'Total / blank row', customer: 'Grand Total' },
      { row: 6, reason: 'Total / blank row', customer: 'Total:' },
      { row: 7, reason: 'Total / blank row', customer: null },
      { row: 8, reason: 'No Inv No — not a sales invoice (journal entry)', customer: 'Ostrel Dairy', variant: 'Freight adj', value: 1200 },
    ]);
    expect(r.rows.map((l) => [l.src_row, l.customer])).toEqual([[5, 'Total Packaging Solutions'], [10, 'Tarne']]);
  });

  it('keeps a customer whose name begins with "Total" when the row has an invoice number', () => {
    expect(r.rows[0]).toMatchObject({ inv_no: 'OV/3', value: 50, category: 'Packaging', inv_date: '2025-04-01' });
    expect(r.errors).toEqual([]);
  });
});

describe('parse: rejected rows', () => {
  // Row 5 has a quantity, so its missing value is reported at once. With neither item nor quantity
  // it would first wait, as a voucher's head, for item rows below it.
  const r = ok([
    H,
    [19999, 'Ostrel', 'OV/1', null, null, 1, 1, 10],
    ['sometime', 'Ostrel', 'OV/2', null, null, 1, 1, 10],
    [45748, 'Ostrel', 'OV/3', null, null, 'abc', 'x', 10],
    [45748, 'Ostrel', 'OV/4', null, null, 1, '-', null],
    [45748, null, 'OV/5', null, null, 1, 1, 10],
    [45748, 'Ostrel', 'OV/6', null, null, '1,08,036.24', '-', 0],
  ]);

  it('reports each problem with its row and invoice number and drops the row', () => {
    // Row 4 gives two entries because all numeric fields are read before the row is dropped.
    expect(r.errors).toEqual([
      { row: 2, inv_no: 'OV/1', issue: 'Date not recognised: 19999' },
      { row: 3, inv_no: 'OV/2', issue: 'Date not recognised: sometime' },
      { row: 4, inv_no: 'OV/3', issue: 'qty is not a number: abc' },
      { row: 4, inv_no: 'OV/3', issue: 'rate is not a number: x' },
      { row: 5, inv_no: 'OV/4', issue: 'Value missing' },
      { row: 6, inv_no: 'OV/5', issue: 'Customer (Particulars) missing' },
    ]);
  });

  it('accepts a zero value, a grouped quantity and a dash for no rate', () => {
    expect(r.rows).toHaveLength(1);
    expect(r.rows[0]).toMatchObject({ inv_no: 'OV/6', qty: 108036.24, rate: null, value: 0 });
  });
});

describe('parse: cancelled vouchers, credit notes and GSTINs', () => {
  const r = ok([
    H,
    [45748, '(cancelled)', 'OV/1', null, null, null, null, null],
    [45748, '(cancelled) Ostrel Dairy', 'OV/2', null, null, null, null, 5000],
    [45748, 'Ostrel', 'OV/CN/12/25-26', ' 33aklpv 7391m1z2 ', null, 10, 10, 100, 118],
    [45748, 'Ostrel', 'CN/13', 'URP', null, -2, 10, -20, -23.6],
    [45748, 'Ostrel', 'ABCN/14', null, null, 2, 10, 20, 23.6],
    [45748, '(cancelled)', 'OV/15', null, null, null, null, 5000],
  ]);
  const line = (inv: string) => r.rows.find((l) => l.inv_no === inv)!;
  const warned = (row: number) => r.warnings.filter((w) => w.row === row).map((w) => w.issue);

  it('turns a marker with no value into a cancelled line, and keeps a marked line that has a value', () => {
    expect(line('OV/1')).toMatchObject({ cancelled: true, customer: null });
    expect(line('OV/2')).toMatchObject({ cancelled: false, customer: 'Ostrel Dairy', value: 5000 });
    expect(warned(3)).toEqual(['Marked cancelled but has a value — imported as a normal invoice']);
  });

  it('rejects a marked line with a value but no party name', () => {
    // The value makes this a live line, which needs a name. The warning about the marker was
    // collected too, but warnings are kept only for rows that become lines.
    expect(r.errors).toEqual([{ row: 7, inv_no: 'OV/15', issue: 'Customer (Particulars) missing' }]);
  });

  it('stores credit notes negative, warning about a positive value and gross total', () => {
    // The quantity changes sign without a warning, and the rate keeps its own, so -10 × 10 still
    // gives -100.
    expect(line('OV/CN/12/25-26')).toMatchObject({ credit_note: true, value: -100, qty: -10, gross_total: -118, rate: 10 });
    expect(warned(4)).toEqual([
      'Credit note with positive Value — stored as negative',
      'Credit note Gross Total was positive in the file — stored as negative',
    ]);
    expect(line('CN/13')).toMatchObject({ credit_note: true, value: -20, qty: -2 });
    // CREDIT_NOTE_NO wants CN/ at the start or after a slash; in ABCN/14 it follows a letter.
    expect(line('ABCN/14').credit_note).toBe(false);
  });

  it('upper-cases GSTINs without spaces and warns about odd ones', () => {
    expect(line('OV/CN/12/25-26').gstin).toBe('33AKLPV7391M1Z2');
    expect(warned(5)).toEqual(['GSTIN looks unusual: URP']);
  });

  it('counts only live lines, and an invoice as cancelled when all its lines are', () => {
    // OV/1 is among the five invoices but not the four live lines; the rejected OV/15 counts in
    // neither. The value comes to 4900.
    expect(r.stats).toMatchObject({ lines: 4, invoices: 5, cancelled: 1, creditNotes: 2, value: 5000 - 100 - 20 + 20, creditValue: -120 });
  });
});

describe('parse: invoices over several rows', () => {
  const r = ok([
    H,
    ['01-04-2025', 'Ostrel Dairy', 'INV/7', G1, 'Milk', 10, 10, 100, 118],
    ['01-04-2025', 'OSTREL DAIRY', 'INV/7', G1, 'Curd', 5, 10, 50, 59],
    ['02-04-2025', 'Ostrel Dairy', 'inv/7', G1, null, 1, 10, 10, 11.8],
    ['03-05-2025', 'Tarne', 'INV/8', null, 'Milk', null, null, 20.123456],
  ]);

  it('numbers the lines of one invoice and warns when a later line differs in date or party', () => {
    expect(r.rows.map((l) => l.line_no)).toEqual([1, 2, 3, 1]);
    // Row 3 differs from row 2 only in the party's capitals, which the party key ignores, so it
    // raises no warning. Row 4 is compared with the first row of the invoice and differs in its
    // date.
    expect(r.warnings).toEqual([
      { row: 4, inv_no: 'inv/7', issue: 'Same Inv No also on row 2 with a different date/customer — kept as one invoice' },
    ]);
  });

  it('groups lines by month and rounds numbers to 4 decimals', () => {
    expect([...r.months.keys()]).toEqual(['2025-04', '2025-05']);
    expect(r.months.get('2025-04')!.map((l) => l.src_row)).toEqual([2, 3, 4]);
    expect(r.rows[3].value).toBe(20.1235);
  });

  it('summarises the lines', () => {
    const s = r.stats;
    // Value adds 100 + 50 + 10 + 20.1235 and is given to two decimals. The gross totals 118, 59
    // and 11.8 differ, so numberLines does not treat them as one repeated total, and they add up
    // to 188.8.
    expect(s).toMatchObject({
      lines: 4, invoices: 2, multiLine: 1, customers: 2, customerNames: 2, variants: 2, noQty: 1, withExec: 0,
      value: 180.12, qty: 16, gross: 188.8, dateFrom: '2025-04-01', dateTo: '2025-05-03',
    });
    expect(s.byVariant.get('(blank)')).toMatchObject({ lines: 1, value: 10 });
    // Grouped by the name as spelled: rows 2 and 4 give 10 + 1 = 11, while OSTREL DAIRY on row 3
    // stays out of this entry.
    expect(s.byCustomer.get('Ostrel Dairy')).toMatchObject({ lines: 2, qty: 11, inv: new Set(['inv/7']) });
    expect(s.byMonth.get('2025-04')).toMatchObject({ lines: 3, value: 160, inv: new Set(['inv/7']) });
    expect([s.byCategory.get('Packaging')!.lines, s.byCategory.get('Other')!.lines]).toEqual([3, 1]);
  });

  it('describes the column mapping in field order', () => {
    expect(r.mapping).toHaveLength(22);
    expect(r.mapping.slice(0, 3)).toEqual([
      { field: 'date', label: 'Date', column: 'Date' },
      { field: 'customer', label: 'Particulars', column: 'Particulars' },
      { field: 'inv_no', label: 'Inv No', column: 'Inv No' },
    ]);
    expect(r.mapping.find((m) => m.field === 'exec')).toEqual({ field: 'exec', label: 'Marketing Person', column: null });
  });

  it('gives storage rows with exactly the stored fields in order', () => {
    // An undefined cancelled must come out as false. A line's voucher_type and sheet are not among
    // the stored fields.
    const [p] = payload([{ ...r.rows[0], cancelled: undefined as unknown as boolean }]);
    expect(Object.keys(p)).toEqual([
      'src_row', 'inv_no', 'inv_date', 'customer', 'gstin', 'customer_code', 'variant', 'category', 'qty', 'unit', 'rate', 'value',
      'gross_total', 'cgst', 'sgst', 'igst', 'freight', 'tcs', 'round_off', 'exec', 'so_no', 'sku_code', 'remarks',
      'cancelled', 'credit_note', 'line_no',
    ]);
    expect(p).toMatchObject({ cancelled: false, credit_note: false, inv_date: '2025-04-01', line_no: 1, category: 'Packaging' });
  });
});

it('parses the unedited template to three skipped example rows and nothing else', () => {
  // Example rows are recognised before their dates and numbers are read, so they can raise no
  // errors.
  const r = ok([[...HEAD], ...EXAMPLES.map((row) => [...row])]);
  expect(r.rows).toEqual([]);
  expect(r.errors).toEqual([]);
  expect(r.skipped.map((s) => s.reason)).toEqual(Array(3).fill('Example row from the template'));
  expect(r.header.hits).toBe(19);
});

describe('readWorkbook', () => {
  const reader = {
    sheetNames: (w: Record<string, Cell[][]>) => Object.keys(w),
    rows: (w: Record<string, Cell[][]>, s: string) => w[s],
  };

  it('takes the first sheet that parses and names it', () => {
    const r = readWorkbook(reader, { Cover: [['Sales Register FY 2025-26']], Sales: [H, [45748, 'Ostrel', 'OV/1', G1, 'Milk', 1, 1, 10]] });
    expect(r).toMatchObject({ sheet: 'Sales', rows: [{ inv_no: 'OV/1' }] });
  });

  it('gives the failure of the sheet closest to a register when none parses, and a failure for no sheets', () => {
    // B has a header row and lacks only Value, so it scores 1000 + 3; A and C score just the hits
    // of their closest row.
    expect(readWorkbook(reader, { A: [['x']], B: [['Date', 'Party', 'Inv No']], C: [['Date', 'Party']] })).toMatchObject({
      error: 'Missing required column(s): Value', sheet: 'B',
      sheets: [{ name: 'A', read: false }, { name: 'B', read: false }, { name: 'C', read: false }],
    });
    // An empty list of names returns before any sheet is scored, so this failure carries no sheets
    // list.
    expect(readWorkbook(reader, {})).toEqual({ error: 'Empty workbook' });
  });
});
