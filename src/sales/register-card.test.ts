// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cacheFrom, storeWith } from '../targets/store-fixture';
import { MARKUP, drawView, expectShownAsText, row, userOf } from '../shell/test-kit';
import { registerRows } from './register-fixture';
import { reg } from './register-card';
import { parse } from './register-parser';
import './index';

const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('register card', () => {
  it('shows names from the file and messages from the store as text, and stops a failed file with its message', async () => {
    const store = storeWith({ profiles: [row({ id: 'p1', full_name: 'Bala', email: 'bala@x', role: 'sales', caps: [] })] });
    const rows = registerRows({ salesEmail: MARKUP, otherName: 'Bala' });
    rows[3][1] = MARKUP;
    const p = parse(rows);
    if (p.error !== undefined) throw new Error(p.error);
    reg.parse = p;
    reg.file = `${MARKUP}.xlsx`;
    reg.results = [];
    store.rpc = async () => {
      throw new Error(MARKUP);
    };
    const user = userOf('company_admin');
    const drawn = drawView('io', { data: cacheFrom(store), user, store, reloadWith: async () => cacheFrom(store) });
    expectShownAsText(drawn.root);
    expect(drawn.root.querySelector('[data-reg-mapping] label')?.textContent).toBe(MARKUP);

    drawn.root.querySelector<HTMLButtonElement>('[data-reg-import]')!.click();
    await settle();
    const box = drawn.root.querySelector('[data-reg-msg]')!;
    expect(box.textContent).toBe(`Import stopped: 2025-04: ${MARKUP} — months listed below were saved; re-upload the file to finish (no duplicates).`);
    expect(box.querySelector('b.warn')?.textContent).toBe(`Import stopped: 2025-04: ${MARKUP}`);
    expectShownAsText(drawn.root);
    expect(store.read('import_logs')).toEqual([]);
    expect(drawn.reloads).toBe(1);
  });

  it('is empty without the upload right', () => {
    const store = storeWith({});
    const drawn = drawView('supl', { data: cacheFrom(store), user: userOf('accounts'), store });
    expect(drawn.root.querySelector('#reg-root')).toBeNull();
  });
});
