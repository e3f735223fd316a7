// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore, type LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import { cacheFrom } from '../shell/demo-test-kit';
import { MARKUP, TEST_SEED, drawView, expectShownAsText, userOf } from '../shell/test-kit';
import type { Cell } from '../core/cells';
import './index';
import { SAME_YEAR } from './upload-run';
import { startFile, upload } from './upload-state';
import { HEAD } from './workbook-cells';
import { parse, type SheetResult } from './workbook-parser';

/** A sheet as the workbook reader keeps it. */
function sheet(name: string, title: string, rows: Cell[][]): SheetResult {
  // The title is row 1 and the header row 2, so the first data row is row 3 and the second row 4,
  // which is the number the expected error texts quote.
  const result = parse([[title], HEAD, ...rows], { sheet: name });
  if (!result.header) throw new Error(result.error);
  return { ...result, sheet: name };
}
/**
 * Cells follow the order of HEAD up to April; the later months are left out. The number n is the
 * serial number in the first column, not the row on the sheet.
 */
const line = (n: number, exec: string, customer: string, apr: number): Cell[] => [n, exec, 'Milk', customer, apr];

/**
 * A test that needs a storage limit passes its own storage and can fill it after the login.
 */
async function signedInStore(storage = new MemoryStorage()): Promise<LocalStore> {
  const store = await createLocalStore({ storage, seed: TEST_SEED });
  await store.login('hr@kestrane.demo', 'demo-pass1');
  return store;
}

/**
 * The sheets go straight into the shared upload state, past the file picker and the workbook
 * reader. The file name given here turns up again in the import log, and reloadWith hands a redraw
 * the rows the store holds by then.
 */
async function draw(store: LocalStore, sheets: SheetResult[]) {
  startFile('Customerwise.xlsx');
  upload.sheets = sheets;
  const user = await store.user();
  return drawView('import_export', { data: cacheFrom(store), user: user!, store, reloadWith: async () => cacheFrom(store) });
}

const importButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('[data-cws-import]')!;
const settle = () => new Promise((ok) => setTimeout(ok, 20));
/**
 * Waits while the import is busy, for at most 50 rounds of 20 ms, about one second. An import that
 * hangs thus ends in a failed expectation and not in an endless loop. The last settle leaves time
 * for the redraw that follows.
 */
async function importNow(root: HTMLElement) {
  importButton(root).click();
  for (let i = 0; i < 50 && upload.busy; i++) await settle();
  await settle();
}

// The upload state belongs to the module, so it would otherwise carry a file from one test into
// the next.
beforeEach(() => startFile(''));

describe('customer-wise upload card', () => {
  it('is empty for users who may not upload sales files', async () => {
    const store = await signedInStore();
    // A readable sheet is in place, so the missing card can come from the role alone.
    upload.sheets = [sheet('25-26', 'FY 2025-26', [line(1, 'Dorvik', 'Zen Foods', 5)])];
    const drawn = drawView('import_export', { data: cacheFrom(store), user: userOf('marketing'), store });
    expect(drawn.root.querySelector('[data-cws]')).toBeNull();
  });

  it('shows every text from the file as text', async () => {
    const store = await signedInStore();
    const drawn = await draw(store, [sheet(MARKUP, 'FY 2025-26', [line(1, MARKUP, MARKUP, 5), [2, 'Dorvik', 'Milk', 'Zen Foods', 'abc']])]);
    // The file name is set after the first draw. The click below unticks the sheet and redraws the
    // card, so the check covers the name along with the sheet, person and customer.
    upload.file = MARKUP;
    drawn.root.querySelector<HTMLInputElement>(`[data-cws-tick]`)!.click();
    expectShownAsText(drawn.root);
    expect(drawn.root.textContent).toContain('1 row rejected, with all its months: row 4 Apr is not a number: abc');
  });

  it('counts a row with two bad cells as one rejected row, in the preview and in the question before storing', async () => {
    const store = await signedInStore();
    // April and May are bad and June holds a good 7. The whole row is dropped, the 7 included, and
    // it counts once although both cells are named.
    const drawn = await draw(store, [sheet('25-26', 'FY 2025-26', [line(1, 'Dorvik', 'Zen Foods', 5), [2, 'Dorvik', 'Milk', 'Oskar Oils', 'abc', 'x', 7]])]);
    expect(drawn.root.textContent).toContain('1 row rejected, with all its months: row 4 Apr is not a number: abc; row 4 May is not a number: x');
    // The answer is queued before the click, so the question is declined as soon as it is asked
    // and nothing may reach the store.
    drawn.answers.push(false);
    importButton(drawn.root).click();
    await settle();
    expect(drawn.questions).toEqual(['Sheet 25-26: 1 row with errors will be skipped, with all its months. Continue?']);
    expect(store.read('customerwise_sales')).toEqual([]);
  });

  it('offers every file name the pending customers, drawn once, and shows a rename once chosen', async () => {
    const store = await signedInStore();
    await store.insert('customers', { name: 'Pendrell Foods', mobile: '', source: 'visit', needs_review: true });
    const drawn = await draw(store, [sheet('25-26', 'FY 2025-26', [line(1, 'Dorvik', 'Zen Foods', 5), line(2, 'Dorvik', 'Oskar Oils', 7)])]);
    const rename = '✎ Rename “Pendrell Foods — new from visit report” to this file name';
    // Two file names could each bring their own copy of the option. Exactly one element with this
    // label shows that the list is drawn once and shared.
    expect([...drawn.root.querySelectorAll<HTMLElement>('[data-label]')].filter((el) => el.dataset.label === rename)).toHaveLength(1);
    // Looks the row up afresh at each call, because choosing an option redraws the card and an
    // element kept from before may be stale.
    const row = (name: string) => drawn.root.querySelector<HTMLElement>(`[data-cws-name="${name}"]`)!;
    const box = row('Oskar Oils').querySelector<HTMLInputElement>('[role=combobox]')!;
    // The key press opens the list, which puts the options inside this row for the lookup that
    // follows.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    [...row('Oskar Oils').querySelectorAll<HTMLElement>('[role=option]')].find((o) => o.textContent === rename)!.click();
    expect(upload.customers).toEqual({ 'Oskar Oils': expect.stringMatching(/^__ren:/) });
    expect(row('Oskar Oils').querySelector<HTMLInputElement>('[role=combobox]')!.value).toBe(rename);
    expect(row('Zen Foods').querySelector<HTMLInputElement>('[role=combobox]')!.value).toBe('(automatic)');
  });

  it('refuses to start without a year or with one year twice', async () => {
    const store = await signedInStore();
    // Neither the sheet name nor the title holds a year, so the import has to ask for one.
    const drawn = await draw(store, [sheet('Sheet1', 'Sales', [line(1, 'Dorvik', 'Zen Foods', 5)])]);
    await importNow(drawn.root);
    expect(drawn.root.querySelector('.cws-message')?.textContent).toBe('Choose the financial year for sheet Sheet1');
    // The sheet names differ but both titles give 2025-26. As an upload replaces its year, the
    // second sheet would overwrite the first.
    const twice = await draw(store, [sheet('A', 'FY 2025-26', [line(1, 'Dorvik', 'Zen Foods', 5)]), sheet('B', '2025-26', [line(1, 'Dorvik', 'Zen Foods', 5)])]);
    await importNow(twice.root);
    expect(twice.root.querySelector('.cws-message')?.textContent).toBe(SAME_YEAR);
    expect(store.read('customerwise_uploads')).toEqual([]);
  });

  it('refuses a workbook too large for the demo storage before writing anything', async () => {
    const storage = new MemoryStorage(6_000_000);
    const store = await signedInStore(storage);
    // Leaves roughly 20,000 of the 6,000,000 free, which the message rounds to 0.0 MB.
    storage.setItem('orva_filler', 'x'.repeat(storage.quota - storage.used - 20_000));
    // Taken before the import, so the comparison at the end also proves that no customer was
    // created on the way.
    const customers = store.read('customers');
    const rows = Array.from({ length: 400 }, (_, i) => line(i + 1, 'Dorvik', `Customer number ${i} of a long workbook`, 10 + i));
    const drawn = await draw(store, [sheet('24-25', 'FY 2024-25', rows), sheet('25-26', 'FY 2025-26', rows)]);
    await importNow(drawn.root);
    expect(drawn.root.querySelector('.cws-message')?.textContent).toMatch(/^This file is too large for demo mode: it needs about \d+\.\d MB of browser storage and 0\.0 MB are left\. Nothing was saved\.$/);
    expect(store.read('customerwise_uploads')).toEqual([]);
    expect(store.read('customers')).toEqual(customers);
  });

  it('keeps the years stored before a failure and says so', async () => {
    const store = await signedInStore();
    // Bound to the store because the property is replaced next, and the original still needs its
    // own this when the wrapper calls it.
    const rpc = store.rpc.bind(store);
    store.rpc = (async (fn: string, args: Record<string, unknown> = {}) => {
      // Fails for 2024-25 alone; every other call goes through, so 2025-26 is really stored before
      // the import stops.
      if (fn === 'import_customerwise' && args.p_fy === '2024-25') throw new Error('the connection was lost');
      return rpc(fn, args);
    }) as typeof store.rpc;
    const drawn = await draw(store, [
      sheet('25-26', 'FY 2025-26', [line(1, 'Dorvik', 'Zen Foods', 500)]),
      sheet('24-25', 'FY 2024-25', [line(1, 'Elsany', 'Zen Foods', 700)]),
    ]);
    await importNow(drawn.root);
    expect(drawn.root.querySelector('.cws-message')?.textContent).toBe(
      'Import stopped: FY 2024-25: the connection was lost — years listed below were saved; fix and upload again (no duplicates).');
    expect(store.read('customerwise_uploads').map((u) => u.fy)).toEqual(['2025-26']);
    expect(store.read('import_logs')).toMatchObject([{ kind: 'customerwise', month: '2025-26', file_name: 'Customerwise.xlsx (sheet 25-26)', added: 1 }]);
    expect(drawn.root.querySelector('.cws-results tbody')?.textContent).toContain('2025-26');
    expect(drawn.root.querySelector('[data-cws-preview]')).not.toBeNull();
    // Dorvik owns the customer through the 500 kg of the stored year. The 700 kg of Elsany belong
    // to the year that failed and to an older one, so they must not decide.
    expect(store.read('customers').find((c) => c.name === 'Zen Foods')).toMatchObject({ exec_id: 'u-dorvik', source: 'customerwise sales' });
  });
});
