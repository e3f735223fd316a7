// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import type { Store } from '../core/store/types';
import { session } from '../shell/session';
import { MARKUP, cacheOf, demoStore, drawView, expectShownAsText, row, userOf, type Drawn } from '../shell/test-kit';
import type { DataCache } from '../shell/data-cache';
import { formulaUnsafe, openWorkbook, spreadsheetLib, writeWorkbook } from '../ui/spreadsheet';
import type { Cell } from '../core/cells';
import { SHEET_COLUMNS, SHEET_NAMES } from './company-export';
import { resetImportState } from './company-data-view';
import { parseRows } from './company-import-parse';
import './index';

const files: Array<{ name: string; type: string; bytes: Uint8Array }> = [];
vi.mock('../ui/export', async (actual) => ({
  ...(await actual<typeof import('../ui/export')>()),
  saveFile: (name: string, type: string, bytes: Uint8Array) => void files.push({ name, type, bytes }),
}));

const ADMIN = userOf('company_admin', { id: 'hr' });
const EVIL = `=HYPERLINK("http://evil.example","open")${MARKUP}`;

/** A company with more than 1,000 customers, one named with a formula and markup, and no samples. */
function company(): DataCache {
  const profiles = [row({ id: 'hr', email: 'hr@x.test', role: 'hr_admin' }), row({ id: 'dorvik', email: 'dorvik@x.test', role: 'marketing' })];
  const customers = Array.from({ length: 1203 }, (_, i) => row({ id: `c${i}`, name: i === 0 ? EVIL : `Customer ${i}`, mobile: `90000${String(i).padStart(5, '0')}`,
    city: i % 2 ? 'Chennai' : null, segment: null, gstin: null, contact: null, exec_id: i % 3 ? 'dorvik' : null }));
  return cacheOf({
    profiles, customers,
    enquiries: [row({ enq_no: 'ENQ-2026-0001', customer_id: 'c1', product: 'Pouch', qty: 1000, value: 250000, stage: 'New', owner_id: 'dorvik', next_action: null, due_date: '2026-12-30' })],
    visits: [row({ date: '2026-12-01', customer_name: 'Walk-in', customer_type: 'New', purpose: 'Intro', discussion: '-2 kg less', next_action: '', by_id: 'nobody' })],
    customerwise_sales: [
      row({ month: '2026-04', customer_id: 'c2', customer_name: '', product: 'Roll', exec_id: 'dorvik', exec_raw: 'DORVIK', qty: 12.5 }),
      row({ month: '2026-05', customer_id: 'c2', customer_name: 'C2 as in file', product: null, exec_id: null, exec_raw: 'Ravi', qty: 3 }),
    ],
    targets: [row({ exec_id: 'dorvik', period: '2026-04', sales_value: 500000, qty: null, new_customers: 1, new_cust_visits: 2, collections: 0 })],
  }) as DataCache;
}

/** The expected sheets, built from the fixture field by field. */
function expected(data: DataCache) {
  const mail = (id: unknown) => (id === 'dorvik' ? 'dorvik@x.test' : '');
  return {
    customers: data.customers.map((c) => [c.name.startsWith('=') ? `'${c.name}` : c.name, c.mobile, c.city ?? '', '', '', '', mail(c.exec_id)]),
    enquiries: [['ENQ-2026-0001', 'Customer 1', 'Pouch', 1000, 250000, 'New', 'dorvik@x.test', '', '2026-12-30']],
    visits: [['2026-12-01', 'Walk-in', 'New', 'Intro', "'-2 kg less", '', '']],
    samples: [],
    sales: [['2026-04', 'Customer 2', 'Roll', 'dorvik@x.test', 12.5], ['2026-05', 'C2 as in file', '', 'Ravi', 3]],
    targets: [['dorvik@x.test', '2026-04', 500000, '', 1, 2, 0]],
  } as Record<string, unknown[][]>;
}

beforeEach(() => void files.splice(0));
afterEach(resetImportState);

async function press(d: Drawn, selector: string) {
  const before = files.length;
  d.root.querySelector<HTMLElement>(selector)!.click();
  await vi.waitFor(() => expect(files.length).toBe(before + 1), { timeout: 10_000 });
  return files[files.length - 1];
}

/** The sheets of a workbook as rows of values (the page's document has no byte streams to check it with). */
async function workbookRows(bytes: Uint8Array): Promise<Map<string, unknown[][]>> {
  const X = await spreadsheetLib();
  const wb = X.read(bytes, { type: 'array' });
  return new Map(wb.SheetNames.map((n) => [n, X.utils.sheet_to_json<unknown[]>(wb.Sheets[n], { header: 1, defval: '' })]));
}

/** Sheet rows with empty cells as empty text, as the comparison reads them. */
const cells = (rows: unknown[][], width: number) => rows.map((r) => Array.from({ length: width }, (_, i) => r[i] ?? ''));

describe('company data export', () => {
  it('shows the row counts and writes every table whole, as a workbook and as a ZIP of CSV files', async () => {
    const data = company();
    session.store = { company: { id: 'co', code: 'KST' } } as unknown as Store;
    const d = drawView('company_data', { data, user: ADMIN });
    expect(d.root.querySelector('[data-io-counts]')!.textContent).toBe('Rows now: customers 1203, enquiries 1, visits 1, samples 0, sales 2, targets 1.');
    const want = expected(data);

    const xlsx = await press(d, '[data-io-xlsx]');
    expect(xlsx.name).toMatch(/^kestrane-crm-export_KST_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = await workbookRows(xlsx.bytes);
    expect([...book.keys()]).toEqual(SHEET_NAMES);
    for (const name of SHEET_NAMES) {
      const [head, ...body] = book.get(name)!;
      expect(head).toEqual(SHEET_COLUMNS[name]);
      // a workbook keeps formula-looking texts as text cells, without the CSV's apostrophe
      expect(cells(body, head.length)).toEqual(cells(want[name], head.length).map((r) => r.map((v) => formulaUnsafe(v as Cell))));
    }

    // The exported customers import back as they are stored.
    const back = parseRows('customers', book.get('customers') as never);
    expect(back.error === undefined && back.ok.map((c) => c.name)).toEqual(data.customers.map((c) => c.name));

    const zip = await press(d, '[data-io-zip]');
    expect([zip.name, zip.type]).toEqual([expect.stringMatching(/^kestrane-crm-export_\d{4}-\d{2}-\d{2}\.zip$/), 'application/zip']);
    const entries = unzipSync(zip.bytes);
    expect(Object.keys(entries)).toEqual(SHEET_NAMES.map((n) => `${n}.csv`));
    for (const name of SHEET_NAMES) {
      const csv = await openWorkbook(entries[`${name}.csv`]);
      const [head, ...body] = csv.rows(csv.sheetNames[0]);
      expect(head).toEqual(SHEET_COLUMNS[name]);
      expect(cells(body, head.length)).toEqual(cells(want[name], head.length).map((r) => r.map((v) => (typeof v === 'number' ? String(v) : v))));
    }
    expect(new TextDecoder().decode(entries['customers.csv'])).toContain(`"'=HYPERLINK(""http://evil.example"",""open"")<img`);
  });

  it('offers the three templates with the export\'s columns', async () => {
    const d = drawView('company_data', { data: company(), user: ADMIN });
    for (const kind of ['customers', 'sales', 'targets'] as const) {
      const f = await press(d, `[data-io-tpl="${kind}"]`);
      expect(f.name).toBe(`kestrane-crm-${kind}-template.xlsx`);
      const book = await workbookRows(f.bytes);
      expect([...book.keys()]).toEqual([kind]);
      expect(book.get(kind)![0]).toEqual(SHEET_COLUMNS[kind]);
    }
  });

  it('is closed to anyone but a company admin', () => {
    const d = drawView('company_data', { data: company(), user: userOf('md') });
    expect(d.root.querySelector('[data-io-export]')).toBeNull();
  });
});

/** Chooses a CSV file of the rows for the kind and presses Preview. */
async function choose(d: Drawn, kind: string, name: string, rows: unknown[][]) {
  const bytes = await writeWorkbook([{ name: 'x', rows: rows as never }], 'csv');
  const form = d.root.querySelector<HTMLFormElement>('[data-io-form]')!;
  (form.elements.namedItem('kind') as HTMLSelectElement).value = kind;
  const file = { name, arrayBuffer: async () => bytes.buffer };
  Object.defineProperty(form.elements.namedItem('file'), 'files', { value: [file], configurable: true });
  const area = d.root.querySelector('[data-io-preview-area]')!;
  const before = area.textContent;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(area.textContent).not.toBe(before));
}

describe('company data import', () => {
  it('previews ready rows and the first 20 problems, and keeps the preview usable after a redraw', async () => {
    const d = drawView('company_data', { data: company(), user: ADMIN, store: await demoStore() });
    const bad = Array.from({ length: 45 }, (_, i) => [`Bad ${i}`, '']);
    await choose(d, 'customers', 'people.csv', [['Customer', 'Mobile'], [MARKUP, '98'], ...bad]);
    const preview = d.root.querySelector('[data-io-preview]')!;
    expect(preview.querySelector('h3')!.textContent).toBe('Preview — 1 ready, 45 with problems');
    const lines = [...preview.querySelectorAll('[data-io-problems] div')].map((x) => x.textContent);
    expect(lines).toHaveLength(21);
    expect(lines[0]).toBe('Row 3: mobile is required');
    expect(lines[20]).toBe('…');
    expectShownAsText(d.root);

    // A background refresh draws the page again: the kept preview's button still saves, and a
    // failed save leaves the preview and its button for another try.
    const redraw = drawView('company_data', { data: company(), user: ADMIN, store: await demoStore() });
    expect(redraw.root.querySelector('[data-io-preview] h3')!.textContent).toContain('1 ready');
    redraw.root.querySelector<HTMLButtonElement>('[data-io-save]')!.click();
    await vi.waitFor(() => expect(redraw.alerts).toEqual(['Import failed: You are not signed in. Please sign in again.']));
    expect(redraw.root.querySelector<HTMLButtonElement>('[data-io-save]')!.disabled).toBe(false);
  });

  it('shows a header-only file as nothing to save, and a file without the needed columns as a warning', async () => {
    const d = drawView('company_data', { data: company(), user: ADMIN });
    await choose(d, 'targets', 't.csv', [[...SHEET_COLUMNS.targets]]);
    expect(d.root.querySelector('[data-io-preview] h3')!.textContent).toBe('Preview — 0 ready, 0 with problems');
    expect(d.root.querySelector('[data-io-save]')).toBeNull();
    await choose(d, 'sales', 's.csv', [['Month', 'Customer']]);
    expect(d.root.querySelector('[data-io-preview]')!.textContent).toContain('The file needs Month (YYYY-MM), Customer name and Qty kg columns.');
  });

  it('sends only the ready records, asks first, and shows the reply after reloading', async () => {
    const calls: Array<[string, Record<string, unknown>]> = [];
    const store = { rpc: async (fn: string, args: Record<string, unknown>) => (calls.push([fn, args]), { added: 1, 'owners not found': [] }) } as unknown as Store;
    const d = drawView('company_data', { data: company(), user: ADMIN, store });
    await choose(d, 'sales', 'kg.csv', [['Month (YYYY-MM)', 'Customer name', 'Qty kg'], ['2026-10', 'Ostrel', '1,500'], ['2026-10', 'Tarne', '']]);
    d.answers.push(false);
    d.root.querySelector<HTMLButtonElement>('[data-io-save]')!.click();
    expect(calls).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    d.root.querySelector<HTMLButtonElement>('[data-io-save]')!.click();
    await vi.waitFor(() => expect([d.alerts, d.reloads]).toEqual([[], 1]));
    expect(calls).toEqual([['import_company_sales', { p_file: 'kg.csv', p_rows: [{ src_row: 2, month: '2026-10', customer_name: 'Ostrel', product: '', exec_email: '', qty: 1500 }] }]]);
    expect(d.root.querySelector('[data-io-saved]')!.textContent).toBe('Saved. added: 1, owners not found: noneDashboard and Sales analysis now use this data.');
    expect(d.root.querySelector('[data-io-preview]')).toBeNull();
  });

  it('shows a save that stored none of the ready rows as a failure, and keeps the preview to try again', async () => {
    const reply = { added: 0, updated: 0, unchanged: 0, repeated: 0, 'people not found': ['ghost@x.test'] };
    const store = { rpc: async () => reply } as unknown as Store;
    const d = drawView('company_data', { data: company(), user: ADMIN, store });
    await choose(d, 'targets', 't.csv', [[...SHEET_COLUMNS.targets], ['ghost@x.test', '2026-10', '100000', '']]);
    d.root.querySelector<HTMLButtonElement>('[data-io-save]')!.click();
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    const note = d.root.querySelector('[data-io-saved]')!;
    expect(note.getAttribute('role')).toBe('alert');
    expect(note.textContent).toMatch(/^Nothing was saved\. added: 0, .*people not found: ghost@x\.test/);
    expect(d.root.querySelector('[data-io-save]')).not.toBeNull();
  });
});
