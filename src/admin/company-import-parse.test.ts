/*
 * Checks how rows of cells become customer, sales and target records: header mapping first, then
 * the reading of cells, then the issues of rejected rows. Most cases call parseRows with a small
 * sheet whose first row is the header, and two helpers unpack the result into records or problems.
 * The last group covers customers without a mobile, where the outcome also depends on the name
 * keys passed in as already known. No store or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { SHEET_COLUMNS, TEMPLATE_EXAMPLES, type ImportKind } from './company-export';
import { mapColumns, normHeader, parseRows, type ParseResult } from './company-import-parse';

/**
 * A parse that ended with an error yields an empty list, so a comparison with expected records
 * fails.
 */
const ok = <K extends ImportKind>(r: ParseResult<K>) => (r.error === undefined ? r.ok : []);
/**
 * Gives pairs of row number and issues, or the message when the whole file was refused.
 */
const problems = (r: ParseResult) => (r.error === undefined ? r.errors.map((e) => [e.row, e.issues]) : r.error);

describe('company data files', () => {
  it('maps headers by their accepted names, one column per field, in the fields\' order', () => {
    expect(normHeader('  Month   (YYYY-MM) ')).toBe('month');
    expect(normHeader('Sales value (INR)')).toBe('sales value');
    expect([...mapColumns('targets', SHEET_COLUMNS.targets)]).toEqual([
      ['exec_email', 0], ['period', 1], ['sales_value', 2], ['qty', 3], ['new_customers', 4], ['new_cust_visits', 5], ['collections', 6],
    ]);
    expect(mapColumns('customers', ['Customer', 'Phone Number', 'GST']).get('name')).toBe(0);
    // "Name" would also fit customer_name, but the first column has taken that field, so column 1
    // stays unmapped and month is found at 2.
    expect([...mapColumns('sales', ['Customer Name', 'Name', 'Period', 'Kg'])]).toEqual([['customer_name', 0], ['month', 2], ['qty', 3]]);
  });

  it('reads the unchanged templates into one ready record each', () => {
    const read = (kind: 'customers' | 'sales' | 'targets') => parseRows(kind, [[...SHEET_COLUMNS[kind]], [...TEMPLATE_EXAMPLES[kind]]]);
    expect(ok(read('targets'))).toEqual([{
      src_row: 2, exec_email: 'sales.person@example.com', period: '2026-10', sales_value: 500000, qty: 1200,
      new_customers: 1, new_cust_visits: 2, collections: 200000,
    }]);
    expect(ok(read('sales'))).toEqual([{ src_row: 2, month: '2026-10', customer_name: 'Example Foods Pvt Ltd', product: 'Pouches', exec_email: 'sales.person@example.com', qty: 1500 }]);
    expect(ok(read('customers'))).toHaveLength(1);
  });

  it('reads cells: day serials and dates as months, grouped numbers, the export\'s apostrophe removed', () => {
    // Day serial 46296 is 1 October 2026, so it reads as 2026-10. The comma in 1,500 is removed
    // before the number is read.
    const r = parseRows('sales', [['Month', 'Customer name', 'Qty kg', 'Product'],
      [46296, "'=HYPERLINK(\"http://x\",\"Ostrel\")", '1,500', "'-Pouch"],
      ['2026-11-15', ' Tarne ', 2.5, ''],
      [new Date(Date.UTC(2026, 11, 1)), 'Lotmere', '-12', null]]);
    expect(ok(r).map((x) => [x.month, x.customer_name, x.qty, x.product])).toEqual([
      ['2026-10', '=HYPERLINK("http://x","Ostrel")', 1500, '-Pouch'], ['2026-11', 'Tarne', 2.5, ''], ['2026-12', 'Lotmere', -12, ''],
    ]);
  });

  it('lists every issue of a rejected row, passes over empty rows, and numbers rows from the header', () => {
    // The empty second row yields no record and no issue, yet it still counts: the next row is
    // reported as 3, as a spreadsheet shows it.
    expect(problems(parseRows('sales', [['Month', 'Customer', 'Qty'], ['', '', ''], ['Oct 2026', '', ''], ['2026-10', 'A', 'ten']]))).toEqual([
      [3, ['month must be YYYY-MM', 'customer name is required', 'qty kg must be a number']],
      [4, ['qty kg must be a number']],
    ]);
    // Empty figures are allowed in a target, so only the text in the collections column is
    // reported beside the period.
    const t = parseRows('targets', [SHEET_COLUMNS.targets, ['a@b.in', '2026-Q3', '', '', '', '', 'abc'], ['', '2026-04', 'x']]);
    expect(problems(t)).toEqual([
      [2, ['period must be YYYY-MM', 'collections must be a number']],
      [3, ['sales person email is required', 'sales_value must be a number']],
    ]);
    // The row is shorter than the header; its absent cells read as null.
    expect(ok(parseRows('targets', [SHEET_COLUMNS.targets, ['a@b.in', '2026-04']]))[0]).toMatchObject({ sales_value: null, collections: null });
    expect(problems(parseRows('customers', [['Name', 'Mobile'], ['Ostrel', ''], ['', '98']]))).toEqual([[2, ['mobile is required']], [3, ['name is required']]]);
  });

  it('ends the parse with a message when a required column is missing', () => {
    expect(parseRows('customers', [['Mobile', 'City']]).error).toBe('The file needs a Name (or Customer name) column.');
    expect(parseRows('sales', [['Month', 'Customer name']]).error).toBe('The file needs Month (YYYY-MM), Customer name and Qty kg columns.');
    expect(parseRows('targets', [['Period']]).error).toBe('The file needs Sales person email and Period (YYYY-MM) columns.');
    // Without a header row no column can be mapped, which ends in the same kind of error.
    expect(parseRows('targets', []).error).toBeDefined();
  });
});

describe('customers without a mobile', () => {
  const head = ['Customer code', 'Name', 'Mobile', 'GSTIN'];
  // The key of "QUILLON Milk Products." below: case, blanks and the full stop do not count.
  const known = { customerKeys: new Set(['quillonmilkproducts']) };
  it.each([
    // code, name, mobile, GSTIN: ready?, the warning or the issue
    [['', 'Brightfold Agro', '', '33AAACB1234C1Z5'], true, 'no mobile; kept for its GSTIN'],
    [['C-104', 'Brightfold Agro', '', ''], true, 'no mobile; kept for its customer code'],
    [['', 'QUILLON Milk Products.', '', ''], true, null], // a stored customer keeps its details
    [['', 'Brightfold Agro', '9000000001', ''], true, null],
    [['', 'Brightfold Agro', '', ''], false, 'mobile is required'],
  ] as const)('%j', (cells, ready, said) => {
    const r = parseRows('customers', [head, [...cells]], known);
    // Also narrows the type, so that ok, warnings and errors can be read below.
    if (r.error !== undefined) throw new Error(r.error);
    expect(r.ok.length).toBe(ready ? 1 : 0);
    // A row gives a warning or an issue, never both, so one joined list covers the two; null in
    // the table stands for neither.
    expect([...r.warnings, ...r.errors].map((p) => p.issues.join('; '))).toEqual(said ? [said] : []);
    if (ready) expect(r.ok[0]).toMatchObject({ name: cells[1], customer_code: cells[0] });
  });
});
