/*
 * Checks both directions of the operations import and export without a store: stored rows go
 * through `cleanRow` and `exportRows`, and sheet records go through `ioWrite`. The import cases
 * share one set of stored ids, which decides between an update and an insert.
 */
import { describe, expect, it } from 'vitest';
import { cleanRow, exportRows, ioWrite } from './io-rows';

/**
 * Only `o1` counts as stored, so a record with any other id, such as `zz`, must come out as an
 * insert with its id dropped.
 */
const stored = new Set(['o1']);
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
    // The two rows have different fields: the header is the union in order of first appearance,
    // and each gap is filled with null.
    expect(exportRows([{ id: 'a', created_at: '', updated_at: '', x: 1 }, { id: 'b', created_at: '', updated_at: '', y: 2 }]))
      .toEqual([['id', 'created_at', 'updated_at', 'x', 'y'], ['a', '', '', 1, null], ['b', '', '', null, 2]]);
    // No rows still give a header row, though an empty one.
    expect(exportRows([])).toEqual([[]]);
  });
});

describe('operations import rows', () => {
  // Text that cannot be converted has to survive as it stands: "about 5" in a number field, and a
  // name that opens like JSON but does not parse. The code 00123 keeps its zeros because it is not
  // a number field.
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
