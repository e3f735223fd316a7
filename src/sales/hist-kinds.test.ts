/*
 * Checks how a file's headers are matched to fields and how its rows are judged as add, update or
 * reject. Small stored tables are built anew for each call; autoMap is tested on bare headers, and
 * validate gets hand-written rows with a column map and those tables. The expected lists compare
 * the issue texts word for word and in order, so rewording or reordering a message breaks them.
 * Cases about dates too far ahead pass a fixed today, which keeps them independent of the day they
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow, SkuRow } from '../core/catalogue';
import { row } from '../shell/test-kit';
import { autoMap, validate, type HistData, type KindKey } from './hist-kinds';
import type { Cell } from '../core/cells';

/**
 * Supplies an empty name by default, so a case can give just the fields it is about.
 */
const cust = (id: string, f: Partial<CustomerRow>) => row({ id, name: '', ...f }) as CustomerRow;
/**
 * Each customer covers a different lookup: c1 has a code, a GSTIN and a mobile written with a
 * blank, c2 has no code, and c3 holds its GSTIN in the list alone. The alias "house" leads to the
 * common account and not to a person. An override replaces a whole list; it does not add to it.
 */
const data = (over: Partial<HistData> = {}): HistData => ({
  customers: [
    cust('c1', { name: 'Ostrel Dairy', customer_code: 'C-001', mobile: '98400 12345', gstin: '33AKLPV7391M1Z2' }),
    cust('c2', { name: 'Tarne Polymers', mobile: '9840023456' }),
    cust('c3', { name: 'Velmora Oils', customer_code: 'V-9', gstins: ['29ABCDE1234F1Z5'] }),
  ],
  skus: [row({ id: 's1', customer_id: 'c1', sku_code: 'MILK-500', description: 'Milk film' }) as SkuRow],
  profiles: [row({ id: 'u1', full_name: 'Dorvik Rao', email: 'dorvik@x.test', role: 'sales', caps: [] })],
  exec_aliases: [row({ id: 'a1', alias: 'house', raw_name: 'House', exec_id: null, is_common: true })],
  ...over,
});

describe('column mapping', () => {
  // Each entry gives the kind, the file's headers and the full map expected from them.
  it.each<[KindKey, string[], Record<string, string>]>([
    ['customers', ['Customer Code', 'Customer Name*', 'Mobile No', 'GSTIN', 'Town'],
      { customer_code: 'Customer Code', name: 'Customer Name*', mobile: 'Mobile No', city: '', segment: '', gstin: 'GSTIN', contact: '' }],
    ['sales', ['Inv. No', 'Invoice No', 'Date', 'Party', 'Value (₹)', 'Salesman'],
      { invoice_no: 'Invoice No', invoice_date: 'Date', customer_code: '', customer_name: '', sku: '', qty: '', unit: '', value: 'Value (₹)', so_no: '', exec: 'Salesman' }],
    ['history', ['customer_code', 'Order Date', 'Order / Invoice No', 'Qty (kg)', 'Value ₹'],
      { customer_code: 'customer_code', customer_name: '', order_date: 'Order Date', order_no: 'Order / Invoice No', sku_code: '', qty: 'Qty (kg)', value: 'Value ₹', notes: '' }],
  ])('%s maps headers by label, key or a header containing the key', (kind, headers, want) => {
    // toEqual wants the complete map, so a field without a header must come back as an empty
    // string. In the sales entry "Invoice No" wins although "Inv. No" stands before it, and in the
    // customers entry "Town" is not taken for the city.
    expect(autoMap(kind, headers)).toEqual(want);
  });
});

const CUSTOMER_MAP = { customer_code: 'Code', name: 'Name', mobile: 'Mobile', gstin: 'GSTIN' };
/**
 * Cuts each result down to its action, the id of the matched record and its issues. A rejected row
 * shows null as its target here, even where its code belongs to a stored customer.
 */
const customers = (rows: Array<Record<string, Cell>>, d = data()) =>
  validate('customers', rows, CUSTOMER_MAP, d).map((r) => [r.action, r.target?.id ?? null, r.issues]);

describe('customer rows', () => {
  it('updates by code, gives a code-less namesake its code, and rejects duplicates against stored rows and the file', () => {
    // Rows are judged in file order, and a row's keys count for the later ones. The fifth row
    // therefore gets two GSTIN issues: the number belongs to c1, and the first row has already
    // used it. The first row itself may repeat c1's mobile and GSTIN because c1 is the record it
    // updates. Case and blanks do not hide a repeat: "n-4", "fresh two" and "9555 555 555" all
    // clash with the row before. The last row has no name issue, since "Ostrel" differs from
    // "Ostrel Dairy Ltd".
    expect(customers([
      { Code: 'c-001', Name: 'Ostrel Dairy Ltd', Mobile: '9840012345', GSTIN: '33AKLPV7391M1Z2' }, // same code (its own GSTIN): update
      { Code: 'T-7', Name: 'TARNE polymers', Mobile: '9111111111' },                // namesake without code: update
      { Code: 'V-10', Name: 'Velmora Oils', Mobile: '9222222222' },                 // namesake has another code
      { Code: '', Name: 'New Foods', Mobile: '98400 23456' },                       // same mobile digits
      { Code: 'N-1', Name: 'Kovai Snacks', Mobile: '9333333333', GSTIN: '33aklpv7391m1z2' }, // another's GSTIN
      { Code: 'N-2', Name: 'Kovai Chips', Mobile: '9444444444', GSTIN: '29ABCDE1234F1Z5' },   // in another's list
      { Code: 'N-3', Name: 'Fresh One', Mobile: '12-34' },                          // breaks the mobile rule
      { Code: 'N-4', Name: 'Fresh Two', Mobile: '9555555555', GSTIN: '33ZZZZZ0000Z1Z1' },
      { Code: 'n-4', Name: 'fresh two', Mobile: '9555 555 555', GSTIN: '33zzzzz0000z1z1' }, // repeats all four in the file
      { Code: 'N-5', Name: '', Mobile: '' },
      { Code: 'C-001', Name: 'Ostrel', Mobile: '9840012345', GSTIN: '33AKLPV7391M1Z2' }, // repeats of the file
    ])).toEqual([
      ['update', 'c1', []],
      ['update', 'c2', []],
      ['reject', null, ['Duplicate name: Velmora Oils']],
      ['reject', null, ['Duplicate mobile: Tarne Polymers']],
      ['reject', null, ['GSTIN already belongs to Ostrel Dairy', 'Duplicate GSTIN in file']],
      ['reject', null, ['GSTIN already belongs to Velmora Oils']],
      ['reject', null, ['Mobile must be 8 to 15 characters, each a digit, “+” or a blank']],
      ['add', null, []],
      ['reject', null, ['Duplicate customer code in file', 'Duplicate name in file', 'Duplicate mobile in file', 'Duplicate GSTIN in file']],
      ['reject', null, ['Customer name missing', 'Mobile missing']],
      ['reject', null, ['Duplicate customer code in file', 'Duplicate mobile in file', 'Duplicate GSTIN in file']],
    ]);
  });

  it('rejects template example rows and takes a mobile stored as a number', () => {
    // The example row is otherwise complete, so the code's EXAMPLE prefix is what gets it
    // rejected, with that one issue.
    expect(customers([
      { Code: 'EXAMPLE-C001', Name: 'Someone', Mobile: '9000000001' },
      { Code: 'X-1', Name: 'Numeric Mobile', Mobile: 9000000002 },
    ])).toEqual([['reject', null, ['Example row from the template — delete it']], ['add', null, []]]);
  });
});

describe('SKU and past-order rows', () => {
  it('finds the customer by code, else by name, and keys SKUs by customer and code', () => {
    const map = { customer_code: 'Code', customer_name: 'Customer', sku_code: 'SKU', description: 'Desc' };
    // "milk 500" finds the stored "MILK-500" of c1 and is an update. The same code under c2 is an
    // add, because a SKU belongs to its customer, and "MILK_500" then repeats that new row within
    // the file.
    const out = validate('skus', [
      { Code: 'C-001', SKU: 'milk 500', Desc: 'Milk film' },
      { Customer: 'tarne polymers', SKU: 'MILK-500', Desc: 'Bag' },
      { Customer: 'Tarne Polymers', SKU: 'MILK_500', Desc: 'Bag again' },
      { Customer: 'Nobody', SKU: 'X', Desc: 'Y' },
    ], map, data());
    // The duplicate row still carries c2: its customer was found, and the repeated code alone
    // rejects it.
    expect(out.map((r) => [r.action, r.values.customer_id ?? null, r.issues])).toEqual([
      ['update', 'c1', []], ['add', 'c2', []], ['reject', 'c2', ['Duplicate SKU in file']],
      ['reject', null, ['Customer not found (import customers first)']],
    ]);
  });

  // Day comes before month in the slashed and dashed forms, and a number is read as a spreadsheet
  // day. 31 February is refused instead of rolling into March, and "12abc" is not cut to 12. A
  // date outside the allowed span keeps its ISO value beside the issue, while an unreadable one
  // gives null.
  it.each<[Cell, Cell, string | null, string[]]>([
    [45748, '1,200', '2025-04-01', []],
    ['1/4/25', '₹ 5,000.50', '2025-04-01', []],
    ['2025-04-01T10:00', '', '2025-04-01', []],
    ['31/02/2025', '12abc', null, ['Bad date', 'value not a number']],
    ['31-12-1999', '', '1999-12-31', ['Date 1999-12-31 is before 2000 — check the date']],
    ['04-02-2027', '', '2027-02-04', ['Date 2027-02-04 is more than a month ahead (after 2027-02-03) — check the date']],
    ['03-02-2027', '', '2027-02-03', []],
  ])('order date %s and value %s', (date, value, iso, issues) => {
    // With today fixed at 2027-01-03 the limit is 2027-02-03: that day passes and the next one
    // fails. The code V-9 belongs to c3, so the customer adds no issue of its own.
    const [r] = validate('history', [{ Code: 'V-9', Date: date, No: 'SO/1', Value: value }],
      { customer_code: 'Code', order_date: 'Date', order_no: 'No', value: 'Value' }, data(), '', undefined, '2027-01-03');
    expect([r.values.order_date, r.issues]).toEqual([iso, issues]);
  });
});

describe('ERP sales rows', () => {
  it('matches executives (empty and aliased names are common), warns outside the month and names the unmatched', () => {
    const map = { invoice_no: 'Inv', invoice_date: 'Date', customer_name: 'Party', value: 'Value', exec: 'Exec' };
    // The invoice number 101 comes back as the text "101". An unknown customer leaves customer_id
    // null without rejecting the row, and a date in May warns but is still added. The last row
    // collects both of its faults instead of stopping at the first.
    const out = validate('sales', [
      { Inv: 101, Date: '05-04-2025', Party: 'Ostrel Dairy', Value: 100, Exec: 'dorvik@x.test' },
      { Inv: 'A/2', Date: '2025-05-02', Party: 'Unknown Ltd', Value: '200', Exec: '' },
      { Inv: 'A/3', Date: 45748, Party: 'Tarne Polymers', Value: 300, Exec: 'House' },
      { Inv: 'A/4', Date: '05-04-2025', Value: 'n/a', Exec: 'Mystery Man' },
    ], map, data(), '2025-04');
    expect(out.map((r) => [r.action, r.values.invoice_no, r.values.customer_id, r.values.exec_id ?? null, r.values.is_common ?? null,
      r.issues, r.warning ?? null])).toEqual([
      ['add', '101', 'c1', 'u1', false, [], null],
      ['add', 'A/2', null, null, true, [], 'Date outside 2025-04'],
      ['add', 'A/3', 'c2', null, true, [], null],
      ['reject', 'A/4', null, null, null, ['value not a number', 'Executive not mapped: Mystery Man'], null],
    ]);
    // The name is kept with the file's own spelling and case.
    expect(out[3].unmatched).toBe('Mystery Man');
  });

  it('numbers the rows as the spreadsheet does when it is told their rows', () => {
    const map = { invoice_no: 'Inv', invoice_date: 'Date', value: 'Value' };
    // The row numbers 4 and 7 passed below leave a gap, as blank rows in the sheet would. The
    // first date lies beyond the limit, which shows that the given number stays with its own row's
    // issue.
    const rows = [{ Inv: 'A/1', Date: '2030-05-01', Value: 1 }, { Inv: 'A/2', Date: '2025-05-01', Value: 1 }];
    expect(validate('sales', rows, map, data(), '', [4, 7], '2027-01-03').map((r) => [r.row, r.issues]))
      .toEqual([[4, ['Date 2030-05-01 is more than a month ahead (after 2027-02-03) — check the date']], [7, []]]);
    // Without given numbers the count starts at 2, as the header takes row 1. Issues are not
    // compared here, so leaving out today does no harm.
    expect(validate('sales', rows, map, data()).map((r) => r.row)).toEqual([2, 3]);
  });
});

describe('column map with the company\'s saved choices', () => {
  it('takes a saved header first and never a header saved as not used', () => {
    const headers = ['Party/Cash', 'Customer name', 'Amount', 'Value'];
    // Saved choices are keyed by the header without case or punctuation, so "Party/Cash" is found
    // as "partycash". The empty choice bars "Value", which leaves "Amount" for the value field.
    expect(autoMap('sales', headers, { partycash: 'customer_name', value: '', amount: 'value' }))
      .toMatchObject({ customer_name: 'Party/Cash', value: 'Amount' });
    // The same headers without saved choices, showing that the result above comes from those
    // choices.
    expect(autoMap('sales', headers)).toMatchObject({ customer_name: 'Customer name', value: 'Value' });
  });
});
