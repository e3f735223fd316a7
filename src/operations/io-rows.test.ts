/*
 * Checks the conversion between stored rows and spreadsheet cells in both directions, without a
 * store: plain sets of ids stand for what is already saved. On the way out, rows are flattened to
 * simple values and lined up under one header. On the way in, a record becomes an insert or an
 * update with typed fields, and the import plan adds the checks on header, references, required
 * columns and types that decide whether it is written.
 */
import { describe, expect, it } from 'vitest';
import { cleanRow, exportRows, ioWrite, planImport } from './io-rows';

/**
 * The only id that counts as stored, so o1 becomes an update while zz below becomes an insert that
 * drops its id.
 */
const stored = new Set(['o1']);
/**
 * One field of each awkward kind: an object, booleans, a null and a file held as a data URL.
 */
const order = {
  id: 'o1', created_at: '2026-12-01T10:00:00.000Z', updated_at: '2026-12-02T10:00:00.000Z', po_no: 'PO-7', po_qty: 5000,
  checklist: { price: true, terms: false }, released: false, po_file_data: 'data:application/pdf;base64,JVBERi0=', po_terms: null,
};

describe('operations export rows', () => {
  it('write every field as it is, structured values as JSON text, and never a file content', () => {
    expect(cleanRow(order)).toEqual({
      id: 'o1', created_at: '2026-12-01T10:00:00.000Z', updated_at: '2026-12-02T10:00:00.000Z', po_no: 'PO-7', po_qty: 5000,
      checklist: '{"price":true,"terms":false}', released: false, po_terms: null,
    });
    // The header is the union of the rows' fields in the order first met; a field a row lacks is a
    // null cell, so columns stay aligned.
    expect(exportRows([{ id: 'a', created_at: '', updated_at: '', x: 1 }, { id: 'b', created_at: '', updated_at: '', y: 2 }]))
      .toEqual([['id', 'created_at', 'updated_at', 'x', 'y'], ['a', '', '', 1, null], ['b', '', '', null, 2]]);
    expect(exportRows([])).toEqual([[]]);
  });
});

describe('operations import rows', () => {
  // Conversion is lenient: "5,000" becomes 5000 and FALSE in capitals a boolean, but text that
  // does not fit, such as "about 5", passes unchanged for the later checks to report. The code
  // 00123 keeps its zeros, and the apostrophe before a formula sign is taken off again.
  it.each([
    // table, record read from the sheet, the write it asks for
    ['orders', { id: 'o1', created_at: 'x', po_qty: '5,000', released: 'FALSE', credit_approved: 'true', checklist: '{"price":true}' },
      { id: 'o1', fields: { po_qty: 5000, released: false, credit_approved: true, checklist: { price: true } } }],
    ['orders', { id: 'o1', po_terms: '', po_price: null }, { id: 'o1', fields: {} }], // an empty cell leaves the field as stored
    ['customers', { id: 'zz', name: "'=HYPERLINK(\"x\")", name_aliases: '["A","B"]', credit_hold: false, credit_limit: 250000 },
      { id: null, fields: { name: '=HYPERLINK("x")', name_aliases: ['A', 'B'], credit_hold: false, credit_limit: 250000 } }],
    ['customers', { name: '[not json', customer_code: '00123', mobile: '9876500001' },
      { id: null, fields: { name: '[not json', customer_code: '00123', mobile: '9876500001' } }],
    ['invoices', { id: '', amount: 'about 5' }, { id: null, fields: { amount: 'about 5' } }],
  ] as const)('%s %j', (table, record, write) => expect(ioWrite(table, record, stored)).toEqual(write));
});

describe('operations import checks', () => {
  const none = new Set<string>();
  const refs = {
    customers: new Set(['c1']), skus: new Set(['s1']), orders: none, enquiries: new Set(['e1']), artworks: none, profiles: new Set(['u1']),
  };
  // Rows are numbered from 2 because the header is row 1 of the sheet, so a reported row matches
  // what the user sees.
  const plan = (table: 'customers' | 'skus' | 'orders' | 'invoices', records: Array<Record<string, string | number | null>>, header = Object.keys(records[0] ?? {})) =>
    planImport(table, header, records.map((record, i) => ({ row: i + 2, record })), new Set(['c1', 's1']), refs);

  it('refuses a file whose header is not the table\'s, naming the columns', () => {
    // what a PDF renamed to .xlsx reads as: its first line taken for a header
    expect(plan('customers', [{ '%PDF-1.4': '%âãÏÓ' }]).refused).toBe('customers has no column "%PDF-1.4". Use the column names of this table\'s export.');
    expect(plan('skus', [{ sku_code: 'X', colour: 'red' }]).refused).toMatch(/^skus has no column "colour"\./);
    // An id column alone is not enough to recognise a table by.
    expect(plan('invoices', [{ id: 'x' }]).refused).toMatch(/none of the columns of invoices/);
    // the hosted export's company column is the store's own, and accepted
    expect(plan('customers', [{ id: 'c1', company_id: 'co', name: 'A' }])).toEqual({ refused: null, problems: [], writes: [{ id: 'c1', fields: { name: 'A' }, row: 2 }] });
  });

  // One row gathers all its issues rather than stopping at the first. Required columns bind only
  // inserts: the blank name passes for c1, which is stored, and fails for a new customer.
  it.each([
    // table, record, the row's issues
    ['skus', { sku_code: 'S-9', customer_id: 'c-gone', description: 'Pouch' }, ['customer_id "c-gone" is no customer of this company']],
    ['skus', { sku_code: 'S-9', description: 'Pouch' }, ['customer_id is required']],
    ['customers', { name: '', mobile: '98765' }, ['name is required']],
    ['invoices', { invoice_no: 'I-1', amount: 'about 5', due_date: '31/01/2027', exec_id: 'u1' }, ['amount must be a number', 'due_date must be a date (YYYY-MM-DD)']],
    ['orders', { enquiry_id: 'e1', sku_id: 's1', po_no: 'P', released: 'maybe' }, ['released must be true or false']],
    ['customers', { id: 'c1', name: '', city: 'Erode' }, []], // an update keeps the stored name
    ['skus', { sku_code: 'S-9', customer_id: 'c1', description: 'Pouch' }, []],
  ] as const)('%s %j', (table, record, issues) => {
    const p = plan(table, [record]);
    // A row lands on exactly one side: among the problems with its issues, or among the writes.
    expect(p.problems).toEqual(issues.length ? [{ row: 2, issues }] : []);
    expect(p.writes.length).toBe(issues.length ? 0 : 1);
  });

  it('reads a date cell as its calendar date', () => {
    // Spreadsheets store a date as a count of days; 46418 is 30 days after 46388, the first of
    // January 2027.
    expect(plan('invoices', [{ invoice_no: 'I-1', due_date: 46418 }]).writes[0].fields.due_date).toBe('2027-01-31');
  });
});
