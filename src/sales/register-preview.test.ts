/*
 * Runs made-up registers through the parser and checks what follows from the result: the upload
 * preview, the issue list, the template round trip and the list that assigns customers to
 * marketing persons. The customers and profiles at the top are shared by the preview and owner
 * tests, so a change to them shifts the expected figures in both. The preview test takes its
 * register from a fixture, while the issue test writes its rows inline so that the row numbers can
 * be followed by eye.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow, ProfileRow, SalesLineRow, SalesUploadRow } from '../core/catalogue';
import { openWorkbook, sheetReader } from '../ui/spreadsheet';
import { writeWorkbook } from '../ui/spreadsheet';
import { customersWithSales, ownerRows, planOwnerUpload } from './owner-list';
import { issueRecords, recordSheet, templateRows } from './register-downloads';
import { registerRows } from './register-fixture';
import { parse, readWorkbook, type RegisterParse } from './register-parser';
import { monthStatus, preview } from './register-preview';

const at = '2025-01-01T00:00:00Z';
/**
 * The given fields are spread last, so a test can replace the default timestamps, as the April
 * upload does with its created_at.
 */
const row = <T>(fields: T & { id: string }) => ({ created_at: at, updated_at: at, ...fields });
/**
 * The first customer has a GSTIN and an owner; the second has a code and no owner. The tests below
 * depend on that contrast.
 */
const customers = [
  row({ id: 'lot', name: 'Lotmere Foods', gstin: '33AAAAA0000A1Z1', gstins: ['33AAAAA0000A1Z1'], exec_id: 'bala' }),
  row({ id: 'vel', name: 'Velmora Oils', customer_code: 'V-01', exec_id: null }),
] as CustomerRow[];
const profiles = [row({ id: 'bala', full_name: 'Bala', email: 'bala@kestrane.test', role: 'sales', caps: [], active: true, must_change_password: false })] as ProfileRow[];

function file(): RegisterParse {
  const r = parse(registerRows({ salesEmail: 'bala@kestrane.test', otherName: 'Nobody Known' }));
  // Throwing here narrows the result to a successful parse and shows the parser's own message if
  // the fixture stops being readable.
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}

describe('preview', () => {
  it('counts known and new customers once, new variants, where each line gets its person, and the months replaced', () => {
    // A null kind is shown as "erp" by monthStatus, and the created_at date is the one expected in
    // the status text, as 02/05/2025.
    const april = row({ id: 'u1', month: '2025-04', kind: null, created_at: '2025-05-02T10:00:00Z' }) as unknown as SalesUploadRow;
    const pv = preview(file(), {
      customers, profiles, exec_aliases: [{ alias: 'house', is_common: true, exec_id: null }],
      product_variants: [row({ id: 'v', name: 'Milk', key: 'milk', category: 'Packaging' })], sales_uploads: [april],
    });
    // Lotmere (by GSTIN and PAN), Velmora (by code); Brenhale and "***" are new, each once.
    expect([pv.customers, pv.customersKnown, pv.customersNew]).toEqual([4, 2, 2]);
    // Only the variant with the key "milk" is in the cached table, so three of the four in the
    // file are new.
    expect([pv.variants, pv.variantsNew]).toEqual([4, 3]);
    // From file: the e-mail and "House"; via owner: Lotmere's other two lines; the rest unassigned.
    expect([pv.fromFile, pv.viaOwner, pv.unassigned]).toEqual([2, 2, 5]);
    // Texts that match nobody are listed in the order they first appear, whether or not the line
    // then gets its person through the customer's owner.
    expect(pv.unmatched).toEqual(['Unknown Person', 'Nobody Known']);
    // The line counts of 5 and 4 add up to the nine lines split above as 2, 2 and 5. May has no
    // upload in the data, so it is new.
    expect(pv.months.map((m) => [m.month, m.lines, m.invoices, monthStatus(m)])).toEqual([
      ['2025-04', 5, 5, 'replaces upload of 02/05/2025 (erp)'], ['2025-05', 4, 4, 'new'],
    ]);
  });
});

describe('issue list', () => {
  it('lists rejected, skipped and warned rows with columns by first appearance', () => {
    // The heading is row 1, so the four data rows are 2 to 5. The journal row has no date either,
    // but is skipped for its missing number before the date is looked at.
    const r = parse([
      ['Date', 'Particulars', 'Inv No', 'Value'],
      ['01-04-2025', 'EXAMPLE - Ostrel', 'EXAMPLE/1', 5],
      ['99-99-2025', 'Tarne', 'T/1', 5],
      ['', 'Journal', '', 700],
      ['02-04-2025', 'Tarne', 'CN/2', 10],
    ]);
    if (r.error !== undefined) throw new Error(r.error);
    // Rejected records come first and bring type, row, inv_no and issue. The skipped ones then add
    // customer, variant and value, which fixes the column order.
    expect(recordSheet(issueRecords(r))).toEqual([
      ['type', 'row', 'inv_no', 'issue', 'customer', 'variant', 'value'],
      ['rejected', 3, 'T/1', 'Date not recognised: 99-99-2025', null, null, null],
      ['skipped', 2, 'EXAMPLE/1', 'Example row from the template', 'EXAMPLE - Ostrel', null, null],
      ['skipped', 4, null, 'No Inv No — not a sales invoice (journal entry)', 'Journal', null, 700],
      ['warning', 5, 'CN/2', 'Credit note with positive Value — stored as negative', null, null, null],
    ]);
    // No records still give one row, the heading, with no columns in it.
    expect(recordSheet([])).toEqual([[]]);
  });

  it('a template uploaded unchanged imports nothing: its three rows are skipped examples', async () => {
    // Both formats go through a real write and read. The parse must also succeed, so the
    // template's headings have to be ones that the parser recognises.
    for (const type of ['xlsx', 'csv'] as const) {
      const book = await openWorkbook(await writeWorkbook([{ name: 'data', rows: templateRows('reg', 'bala@kestrane.test') }], type));
      const r = readWorkbook(sheetReader, book);
      if (r.error !== undefined) throw new Error(r.error);
      expect([r.rows.length, r.skipped.map((s) => s.reason)]).toEqual([0, Array(3).fill('Example row from the template')]);
    }
  });
});

describe('owner list', () => {
  // The first customer's lines add up to 500 + 100 = 600, last sold in June. The line without a
  // customer belongs to nobody and must not show up in the list.
  const lines = [
    { customer_id: 'lot', value: 500, qty: 5, month: '2025-04' }, { customer_id: 'vel', value: 900, qty: 1, month: '2025-05' },
    { customer_id: 'lot', value: 100, qty: 1, month: '2025-06' }, { customer_id: null, value: 5, qty: 1, month: '2025-06' },
  ] as SalesLineRow[];

  it('lists customers with sales, highest first, unassigned only and by name or GSTIN', () => {
    const all = customersWithSales(customers, lines);
    // The expected rows are sorted by value, so 900 comes before 600.
    expect(all.map((c) => [c.customer.id, c.value, c.last])).toEqual([['lot', 600, '2025-06'], ['vel', 900, '2025-05']].sort((a, b) => Number(b[1]) - Number(a[1])));
    const ids = (f: Parameters<typeof ownerRows>[1]) => ownerRows(all, f).map((c) => c.customer.id);
    expect(ids({ unassignedOnly: true, search: '', pending: new Map() })).toEqual(['vel']);
    // A pending empty string means the owner is about to be removed, so the first customer counts
    // as unassigned before anything is saved.
    expect(ids({ unassignedOnly: true, search: '', pending: new Map([['lot', '']]) })).toEqual(['vel', 'lot']);
    expect(ids({ unassignedOnly: false, search: 'lotmere', pending: new Map() })).toEqual(['lot']);
    expect(ids({ unassignedOnly: false, search: '33aaaaa', pending: new Map() })).toEqual(['lot']);
    // A dash must find nothing, although the second customer has no GSTIN.
    expect(ids({ unassignedOnly: false, search: '—', pending: new Map() })).toEqual([]);
  });

  it('turns a filled owner list into changes and reports what it could not match', () => {
    // The fourth row names one customer but carries the GSTIN of the other, and the GSTIN decides.
    const up = planOwnerUpload([
      { Customer: 'Lotmere Foods', GSTIN: '', 'Marketing Person': 'house' },
      { Customer: 'anything', GSTIN: '', 'Marketing Person': 'Bala' },
      { Customer: 'Velmora Oils', GSTIN: '', 'Marketing Person': 'bala@kestrane.test' },
      { Customer: 'Velmora Oils', GSTIN: '33AAAAA0000A1Z1', 'Marketing Person': 'bala' },
      { Customer: 'Nobody Ltd', GSTIN: '', 'Marketing Person': 'Bala' },
      { Customer: 'Velmora Oils', GSTIN: '', 'Marketing Person': 'Stranger' },
    ], { customers, profiles, exec_aliases: [] });
    // "house" removes Lotmere's owner, then the GSTIN row gives it back (no change left); Velmora gets Bala.
    expect(up.changes).toEqual([{ customer_id: 'vel', exec_id: 'bala' }]);
    // An unknown customer is reported by name alone; a known customer with an unknown person is
    // reported as a pair. The failed last row leaves the earlier assignment of that customer in
    // place.
    expect(up.notMatched).toEqual(['anything', 'Nobody Ltd', 'Velmora Oils → Stranger']);
  });
});
