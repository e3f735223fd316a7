// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import { MARKUP, drawView, expectShownAsText, row, userOf } from '../shell/test-kit';
import type { LocalStore } from '../core/store/local';
import { hist } from './hist-card';
import { autoMap } from './hist-kinds';
import './index';

/**
 * A click returns nothing to await, so the handler's chain of promises is given 30 timer turns to
 * finish. A test that asserts straight after `click()` would see the state before the import.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

const admin = userOf('company_admin');
/**
 * The local import asks the store who is signed in, separately from the `user` handed to
 * `drawView`, so the tests that write put the admin into the store's storage as well.
 */
const signedIn = (store: LocalStore) => {
  store.tables.storage.setItem('orva_user', JSON.stringify(admin));
  return store;
};

/**
 * Fills the shared `hist` state much as opening a file does, but with no saved column choices.
 * Headers are the union of all the records' keys, so a column present in only one record is still
 * mapped.
 */
function load(kind: typeof hist.kind, records: Array<Record<string, unknown>>, file = 'file.csv', month = '') {
  hist.kind = kind;
  hist.rows = records as never;
  hist.headers = [...new Set(records.flatMap((r) => Object.keys(r)))];
  hist.map = autoMap(kind, hist.headers);
  hist.file = file;
  hist.month = month;
  hist.msg = null;
}

// `hist` is one module-level object, so a file left loaded by one test would still be there in the
// next.
beforeEach(() => {
  hist.rows = null;
  hist.kind = 'customers';
});

describe('Import data screen', () => {
  it('shows file names, headers, cells and executive names as text, and is for holders of the right only', () => {
    // The same markup stands in the file name, a header, a cell and the executive column, so each
    // place that prints file data is exercised by a single row.
    load('sales', [{ 'Invoice no': MARKUP, Date: '2025-04-02', Value: 5, [MARKUP]: MARKUP, 'Marketing executive': MARKUP }], `${MARKUP}.csv`, '2025-04');
    const store = storeWith({});
    const drawn = drawView('import_data', { data: cacheFrom(store), user: admin, store });
    expectShownAsText(drawn.root);
    expect(drawn.root.querySelector('[data-hist-execs] label')?.textContent).toBe(MARKUP);
    // With no profiles or aliases stored, the executive name matches nobody, which is an issue and
    // rejects the row. The customer that cannot be found adds no issue for ERP sales.
    expect(drawn.root.querySelector('[data-hist-tally]')?.textContent).toBe('0 to add · 0 to update · 1 rejected');

    const other = drawView('import_data', { data: cacheFrom(store), user: userOf('sales'), store });
    expect(other.root.textContent?.trim()).toBe('HR Admin only.');
  });

  it('imports the valid customers, logs the rejected ones and keeps an update from blanking stored fields', async () => {
    const store = signedIn(storeWith({ customers: [row({ id: 'c1', name: 'Ostrel Dairy', customer_code: 'C-1', city: 'Chennai', mobile: '9840012345' })] }));
    // One row for each outcome: C-1 is found by its code and becomes an update, C-2 is new, and
    // “call me” fails the mobile rule. The file has no city column, so the stored Chennai has to
    // survive the update of C-1.
    load('customers', [
      { 'Customer code': 'C-1', 'Customer name': 'Ostrel Dairy Pvt', Mobile: '9840012345' },
      { 'Customer code': 'C-2', 'Customer name': 'Tarne Polymers', Mobile: '9111111111', GSTIN: '33aaaaa0000a1z1' },
      { 'Customer code': 'C-3', 'Customer name': 'Bad Mobile', Mobile: 'call me' },
    ], 'customers.csv');
    const drawn = drawView('import_data', { data: cacheFrom(store), user: admin, store, reloadWith: async () => cacheFrom(store) });
    drawn.root.querySelector<HTMLButtonElement>('[data-hist-import]')!.click();
    await settle();
    expect(drawn.alerts).toEqual(['Imported: 1 added, 1 updated, 1 rejected']);
    const customers = store.read('customers');
    expect(customers.map((c) => [c.name, c.customer_code, c.city ?? null, c.gstin, c.gstins ?? null])).toEqual([
      ['Ostrel Dairy Pvt', 'C-1', 'Chennai', undefined, null],
      ['Tarne Polymers', 'C-2', null, '33AAAAA0000A1Z1', ['33AAAAA0000A1Z1']],
    ]);
    const [log] = store.read('import_logs');
    // The rejected record is the third in the file, and with the header as row 1 it is logged as
    // row 4 (index 2 + 2).
    expect([log.kind, log.month, log.rows_total, log.added, log.updated, log.rejected, log.rejected_rows]).toEqual(['customers', null, 3, 1, 1, 1,
      [{ row: 4, issues: 'Mobile must be 8 to 15 characters, each a digit, “+” or a blank', 'Customer code': 'C-3', 'Customer name': 'Bad Mobile', Mobile: 'call me' }]]);
    expect(hist.rows).toBeNull();
    expect(drawn.root.querySelector('[data-hist-log] [data-hist-rejected]')).not.toBeNull();
  });

  it('stores no part of an ERP month the browser storage cannot hold, and asks before replacing a month', async () => {
    const up = row({ month: '2025-04', file_name: 'register.xlsx', rows: 1, total_value: 9, kind: 'register', uploaded_by: 'x' });
    const line = row({ upload_id: up.id, month: '2025-04', invoice_no: 'R/1', customer_name: 'A', customer_id: null, qty: 1, value: 9, exec_id: null, is_common: true });
    // The customer names alone come to 50 × 200 = 10,000 characters, far beyond the 2000 given to
    // the store below.
    const records = Array.from({ length: 50 }, (_, i) => ({ 'Invoice no': `E/${i}`, Date: '2025-04-03', Value: 100, 'Customer name': 'x'.repeat(200) }));
    const store = signedIn(storeWith({ sales_uploads: [up], sales_lines: [line] }, 2000));
    load('sales', records, 'erp.csv', '2025-04');
    const drawn = drawView('import_data', { data: cacheFrom(store), user: admin, store, reloadWith: async () => cacheFrom(store) });
    // The queued `false` answers only the first replace question. The second click finds no queued
    // answer and the import goes ahead.
    drawn.answers.push(false);
    drawn.root.querySelector<HTMLButtonElement>('[data-hist-import]')!.click();
    await settle();
    expect(drawn.alerts).toEqual([]);
    // Declining keeps the file loaded, which is what lets the same button be pressed again below.
    expect(hist.rows).not.toBeNull();

    drawn.root.querySelector<HTMLButtonElement>('[data-hist-import]')!.click();
    await settle();
    expect(drawn.alerts).toHaveLength(1);
    expect(drawn.alerts[0]).toMatch(/^Import failed: 2025-04: .*too large/i);
    expect(store.read('sales_lines')).toEqual([line]);
    expect(store.read('sales_uploads')).toEqual([up]);
    // The log is inserted only after the month has been stored, so a refused month leaves no log
    // entry either.
    expect(store.read('import_logs')).toEqual([]);
  });
});
