// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import { MARKUP, drawView, expectShownAsText, row, userOf } from '../shell/test-kit';
import { registerRows } from './register-fixture';
import { reg } from './register-card';
import { parse, payload } from './register-parser';
import { storeMonth } from './register-local-rpc';
import './index';

/**
 * The click handler hands back no promise to await, so the test lets 30 timer turns pass, which
 * gives the chained awaits of the import time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('register card', () => {
  it('shows names from the file and messages from the store as text, and stops a failed file with its message', async () => {
    // Bala is the one profile, so the markup text used as the other sales person matches nobody
    // and turns up as a name to map, which the label check below reads.
    const store = storeWith({ profiles: [row({ id: 'p1', full_name: 'Bala', email: 'bala@x', role: 'sales', caps: [] })] });
    const rows = registerRows({ salesEmail: MARKUP, otherName: 'Bala' });
    rows[3][1] = MARKUP;
    const p = parse(rows);
    if (p.error !== undefined) throw new Error(p.error);
    // Sets the card's state directly instead of opening a file. With reg.book still null,
    // currentParse returns this parse as it is.
    reg.parse = p;
    reg.file = `${MARKUP}.xlsx`;
    reg.results = [];
    // Makes the first month fail with markup as the error text, so the message box is tested with
    // text from the store as well as from the file.
    store.rpc = async () => {
      throw new Error(MARKUP);
    };
    const user = userOf('company_admin');
    const drawn = drawView('import_export', { data: cacheFrom(store), user, store, reloadWith: async () => cacheFrom(store) });
    expectShownAsText(drawn.root);
    expect(drawn.root.querySelector('[data-reg-mapping] label')?.textContent).toBe(MARKUP);

    drawn.root.querySelector<HTMLButtonElement>('[data-reg-import]')!.click();
    await settle();
    const box = drawn.root.querySelector('[data-reg-msg]')!;
    // importMonth puts the month before the error, and importFile wraps it in its own sentence;
    // the bold part ends before the dash.
    expect(box.textContent).toBe(`Import stopped: 2025-04: ${MARKUP} — months listed below were saved; re-upload the file to finish (no duplicates).`);
    expect(box.querySelector('b.warn')?.textContent).toBe(`Import stopped: 2025-04: ${MARKUP}`);
    expectShownAsText(drawn.root);
    // The failure skips the log row, while the reload in the finally block still runs, once.
    expect(store.read('import_logs')).toEqual([]);
    expect(drawn.reloads).toBe(1);
  });

  it('imports a file month by month, asks before replacing, shows the result and writes one import log row', async () => {
    const store = storeWith({ profiles: [row({ id: 'p1', full_name: 'Bala', email: 'bala@x', role: 'sales', caps: [] })] });
    store.tables.storage.setItem('orva_user', JSON.stringify(userOf('company_admin', { id: 'admin' })));
    const rows = registerRows({ salesEmail: 'bala@x', otherName: 'Bala' });
    // One row with two faults, in quantity and in value. Each is reported as its own error, so
    // this single row 14 counts twice in the log below.
    rows.push(['07-04-2025', 'Tarne', 'T/1', '', 'Milk', 'abc', 'xyz', '', '', '', '']);
    const p = parse(rows);
    if (p.error !== undefined) throw new Error(p.error);
    // Stores April beforehand under another file name, which makes the import find a month to
    // replace and ask first.
    await storeMonth(store, 'admin', { p_month: '2025-04', p_file: 'old.xlsx', p_rows: payload(p.months.get('2025-04')!) });
    // The state object is shared by the tests of this file, so the message and results left by the
    // test before are reset.
    Object.assign(reg, { parse: p, file: 'year.xlsx', results: [], msg: null, busy: false });
    const drawn = drawView('sales_uploads', { data: cacheFrom(store), user: userOf('company_admin', { id: 'admin' }), store, reloadWith: async () => cacheFrom(store) });
    // Answers the question of the first click with no; the second click has no such answer waiting
    // and goes ahead.
    drawn.answers.push(false);
    drawn.root.querySelector<HTMLButtonElement>('[data-reg-import]')!.click();
    await settle();
    expect(store.read('sales_uploads')).toHaveLength(1); // said no: nothing written

    drawn.root.querySelector<HTMLButtonElement>('[data-reg-import]')!.click();
    await settle();
    expect(drawn.root.querySelector('[data-reg-msg]')?.textContent).toBe('Imported 9 lines / 9 invoices for 2 month(s). New customers: 2.');
    expect([...drawn.root.querySelectorAll('[data-reg-result] tbody tr')].map((tr) => tr.querySelector('td')?.textContent)).toEqual(['2025-04', '2025-05']);
    // April appears once and with the new file name: the earlier upload was replaced, not added
    // to.
    expect(store.read('sales_uploads').map((u) => [u.month, u.file_name])).toEqual([['2025-04', 'year.xlsx'], ['2025-05', 'year.xlsx']]);
    // rows_total adds rows, skipped rows and errors: 10 for the first two and 2 for the errors of
    // row 14. `added` is the sum of the stored lines, 9.
    expect(store.read('import_logs')).toMatchObject([{
      kind: 'sales_register', month: '2025-04..2025-05', file_name: 'year.xlsx', rows_total: 10 + 2, added: 9, updated: 0,
      rejected: 2, rejected_rows: [{ row: 14, issues: 'qty is not a number: abc', inv_no: 'T/1' }, { row: 14, issues: 'value is not a number: xyz', inv_no: 'T/1' }],
      by_id: 'admin',
    }]);
    // A finished import sets reg.parse to null, so the preview is gone while the message and the
    // result table remain.
    expect(drawn.root.querySelector('[data-reg-preview]')).toBeNull();
  });

  it('is empty without the upload right', () => {
    const store = storeWith({});
    // This role lacks 'io_sales', so regCard returns empty markup and bindReg finds no root to
    // attach to.
    const drawn = drawView('sales_uploads', { data: cacheFrom(store), user: userOf('accounts'), store });
    expect(drawn.root.querySelector('#reg-root')).toBeNull();
  });
});
