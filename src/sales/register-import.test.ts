/*
 * Checks a register import from customer lookup to stored tables. The first tests work on plain
 * data: findCust against an index, the index planMonth hands on with its customers, and the owner
 * rule of planOwners. The demo import tests then run importRegisterLocal on a LocalStore over an
 * in-memory storage that can fail or fill up, and compare the tables before and after. They share
 * the PROFILES people and the register built by registerRows, and write the profiles before
 * importing because a month's lines are matched to them. The last test covers how assign splits
 * owner changes into chunks.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow, SalesLineRow } from '../core/catalogue';
import { LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import { LOCAL_QUOTA_CHARS } from '../core/store/local-tables';
import type { Row, Store } from '../core/store/types';
import { assign } from './register-actions';
import { custIdx, findCust, takeIdx, type CustomerIndex } from './customer-index';
import { planOwners } from '../core/customer-owners';
import type { MatchProfile } from '../core/sales-person-match';
import { checkRegisterFits, importRegisterLocal } from './register-local-rpc';
import { HEADER, registerRows } from './register-fixture';
import { planMonth } from './register-import';
import { parse, payload, type RegisterParse } from './register-parser';

const PROFILES: MatchProfile[] = [
  { id: 'ceo', full_name: 'Arun Prakash', email: 'arun.p@kestrane.test', role: 'ceo' },
  { id: 'bala', full_name: 'Bala Murugan', email: 'bala@kestrane.test', role: 'sales', emp_code: 'E-17' },
  { id: 'acct', full_name: 'Chitra Devi', email: 'accounts@kestrane.test', role: 'accounts' },
  { id: 'dev', full_name: 'Devi Sree', email: 'dsree@kestrane.test', role: 'ceo', caps: ['sales_person'] },
];

/**
 * The id doubles as the name unless fields gives one. created_at matters to the callers: where two
 * customers share a key, the expected winner depends on which is older.
 */
const cust = (id: string, fields: Partial<CustomerRow>, at = '2025-01-01T00:00:00Z'): CustomerRow =>
  ({ id, created_at: at, updated_at: at, name: id, ...fields }) as CustomerRow;

describe('findCust', () => {
  const customers = [
    cust('coded-old', { name: 'Alpha Traders', customer_code: 'A-1' }, '2025-01-01T00:00:00Z'),
    cust('coded-new', { name: 'Alpha Traders Two', customer_code: 'a1' }, '2025-02-01T00:00:00Z'),
    cust('gst', { name: 'Beta Foods', gstin: '33AAAAA0000A1Z1', gstins: ['33AAAAA0000A1Z1', '29CCCCC2222C1Z3'] }),
    cust('name-b', { name: 'Gamma Oils' }, '2025-03-01T00:00:00Z'),
    cust('name-a', { name: 'GAMMA OILS.' }, '2025-02-01T00:00:00Z'),
    cust('keyless', { name: '***' }),
    cust('blank-code', { name: 'Delta', customer_code: '', gstin: '' }),
  ];
  const idx = custIdx(customers);
  // Each case also carries a competing key or a near miss. 'A 1', 'A-1' and 'a1' are one code, and
  // it wins although the name is that of Beta Foods. '27AAAAA0000A1Z9' is stored nowhere, but its
  // characters 3 to 12, the PAN AAAAA0000A, are those of '33AAAAA0000A1Z1'. For the shared name,
  // name-b stands first in the list yet name-a wins, so age decides and not position.
  it.each([
    ['code, the later of two sharing it', { customer_code: 'A 1', customer: 'Beta Foods' }, 'coded-new'],
    ['GSTIN before name', { gstin: '33aaaaa0000a1z1', customer: 'Gamma Oils' }, 'gst'],
    ['a further GSTIN', { gstin: '29CCCCC2222C1Z3' }, 'gst'],
    ['PAN of another state', { gstin: '27AAAAA0000A1Z9', customer: 'New Name' }, 'gst'],
    ['name, the older of two', { customer: 'gamma oils' }, 'name-a'],
    ['a keyless name only as written', { customer: '***' }, 'keyless'],
    ['no code, GSTIN or name meets nobody', { customer: '—', customer_code: '', gstin: '' }, undefined],
    ['a short GSTIN has no PAN', { gstin: '33AAAAA', customer: 'Nobody' }, undefined],
  ])('%s', (_, line, want) => {
    expect(findCust(idx, line)?.id).toBe(want);
  });
});

describe('the customer index an import month hands on', () => {
  // Reduces each map of the index to key and customer id, so that two indexes compare by whom they
  // point to and not by the customer objects they hold.
  const ids = (idx: CustomerIndex) =>
    Object.fromEntries(Object.entries(idx).map(([k, m]: [string, Map<string, { id: string }>]) => [k, Object.fromEntries([...m].map(([key, c]) => [key, c.id]))]));
  it('is the index a new build of the month\'s customers gives', async () => {
    const stored = [
      cust('coded', { name: 'Carmel Foods', customer_code: 'K-1' }, '2025-01-01T00:00:00Z'),
      cust('gst', { name: 'Dunmore', gstin: '33DDDDD0000D1Z1', gstins: ['33DDDDD0000D1Z1'] }, '2025-02-01T00:00:00Z'),
    ];
    const p = parse([HEADER,
      // found by code, brings the GSTIN of a younger customer: a build gives it to the older one
      ['01-04-2025', 'Carmel Foods', 'INV/1', '33DDDDD0000D1Z1', 'Milk', 10, 100, 118, '', '', 'K-1'],
      // two new customers of one code: a build gives the code to the later of the two
      ['02-04-2025', 'Alpha Pouches', 'INV/2', '', 'Milk', 10, 100, 118, '', '', 'N-1'],
      ['03-04-2025', 'Beta Pouches', 'INV/3', '', 'Milk', 10, 100, 118, '', '', 'N-1'],
    ]);
    if (p.error !== undefined) throw new Error(p.error);
    let n = 0;
    // The ids are padded so that they sort as text in the order they were made. Both new customers
    // get the same created_at, so the time alone cannot tell which is the later one.
    const plan = await planMonth({ customers: stored, product_variants: [], sales_uploads: [], sales_invoices: [], sales_lines: [], profiles: [], exec_aliases: [] },
      { month: '2025-04', file: 'r.xlsx', rows: payload(p.rows), userId: 'u' }, { newId: () => `id-${String(++n).padStart(3, '0')}`, now: '2025-04-30T00:00:00Z' });
    expect(plan.changes.customers).toEqual({ added: 2, removed: 0, changed: 1 });
    const customers = plan.tables.customers as CustomerRow[];
    const built = custIdx(customers);
    // This call uses up the index that planMonth handed on. An earlier takeIdx on the same array
    // would leave a freshly built index here, and the comparison would prove nothing about the one
    // kept up to date during the import.
    expect(ids(takeIdx(customers))).toEqual(ids(built));
    expect([built.gstin.get('33DDDDD0000D1Z1')?.id, built.code.get('n1')?.name]).toEqual(['coded', 'Beta Pouches']);
    // Handed on once: the next taker builds its own.
    expect(takeIdx(customers)).not.toBe(takeIdx(customers));
  });
});

describe('the owner rule', () => {
  // is_common follows from exec_id, so a line without a person starts out as common whatever its
  // source.
  const line = (id: string, customer_id: string, exec_source: string | null, exec_id: string | null) =>
    ({ id, customer_id, exec_source, exec_id, is_common: !exec_id }) as SalesLineRow;
  const t = {
    customers: [cust('c1', { exec_id: 'old' }), cust('c2', {})],
    sales_lines: [
      line('file', 'c1', 'file', 'bala'), line('common', 'c1', 'file-common', null), line('owner', 'c1', 'customer', 'old'),
      line('erp', 'c1', null, null), line('other', 'c2', null, null),
    ],
    profiles: [{ id: 'bala' }, { id: 'dev' }],
  };
  it('re-tags the lines whose person did not come from the file', () => {
    // Two of the four c1 lines change: 'owner', which had its person from the customer, and 'erp',
    // which had no source. 'file' and 'common' were settled by the file and stay, which is why
    // plan.lines is 2.
    const plan = planOwners(t, [{ customer_id: 'c1', exec_id: 'dev' }], 'now');
    expect(plan.sales_lines.map((l) => [l.id, l.exec_id, l.exec_source, l.is_common])).toEqual([
      ['file', 'bala', 'file', false], ['common', null, 'file-common', true], ['owner', 'dev', 'customer', false],
      ['erp', 'dev', 'customer', false], ['other', null, null, true],
    ]);
    expect([plan.updated, plan.lines, plan.customers[0].exec_id]).toEqual([1, 2, 'dev']);
    // Clearing the owner also clears exec_source, so the line goes back to having no person and no
    // source.
    const none = planOwners(t, [{ customer_id: 'c1', exec_id: null }], 'now');
    expect(none.sales_lines.find((l) => l.id === 'owner')).toMatchObject({ exec_id: null, exec_source: null, is_common: true });
  });
  it('refuses a person who is not a user, and more than one chunk', () => {
    expect(() => planOwners(t, [{ customer_id: 'c1', exec_id: 'stranger' }], 'now')).toThrow('not a user of this company');
    expect(() => planOwners(t, Array.from({ length: 201 }, () => ({ customer_id: 'c1', exec_id: null })), 'now')).toThrow('At most 200');
  });
});

// The demo import writes a month whole or not at all.
const ADMIN = { id: 'admin', email: 'hr@kestrane.test', role: 'company_admin', name: 'HR', delegate_for: null, caps: [], must_change_password: false };

function demoWith(storage: Storage): LocalStore {
  const store = new LocalStore({ storage, seed: { mailDomain: 'kestrane.test', passwords: {} } });
  storage.setItem('orva_user', JSON.stringify(ADMIN));
  return store;
}

function file(): RegisterParse {
  // The e-mail is that of bala and the name that of dev in PROFILES, so both people named in the
  // register can be matched.
  const r = parse(registerRows({ salesEmail: 'bala@kestrane.test', otherName: 'Devi Sree' }));
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}

const importApril = (store: LocalStore) =>
  importRegisterLocal({ p_month: '2025-04', p_file: 'r.xlsx', p_rows: payload(file().months.get('2025-04')!) }, store);

const snapshot = (store: LocalStore) =>
  Object.fromEntries(['customers', 'product_variants', 'sales_uploads', 'sales_invoices', 'sales_lines'].map((t) => [t, store.read(t)]));

/** A storage that refuses the n-th write from now on (counting from 1). */
class FailingStorage extends MemoryStorage {
  /**
   * Decrementing Infinity leaves Infinity, so no write fails until a test sets a number. Once the
   * count has passed 0 it goes negative, so exactly one write fails and later ones, such as
   * putting back tables already written, succeed.
   */
  failAt = Infinity;
  override setItem(key: string, value: string): void {
    if (--this.failAt === 0) throw new DOMException('disk gone', 'UnknownError');
    super.setItem(key, value);
  }
}

describe('the demo month import', () => {
  it('leaves the old month when a write fails half-way, and imports whole again afterwards', async () => {
    const storage = new FailingStorage();
    const store = demoWith(storage);
    store.writeTables({ profiles: PROFILES as Row[] });
    await importApril(store);
    // Taken after a first full import, so there is an old month to lose when the second import
    // breaks off.
    const before = snapshot(store);
    storage.failAt = 3; // the third table of the month's write
    await expect(importApril(store)).rejects.toThrow('could not be saved');
    expect(snapshot(store)).toEqual(before);
    storage.failAt = Infinity;
    const again = await importApril(store);
    // April has six rows in the fixture, and the cancelled INV/4 gives no line.
    expect(again.lines).toBe(5);
    expect(store.read('sales_uploads')).toHaveLength(1);
    expect(store.read('sales_lines')).toHaveLength(5);
  });

  it('refuses a month that does not fit in the space left, naming both, and writes nothing', async () => {
    const tight = new MemoryStorage(LOCAL_QUOTA_CHARS);
    const store = demoWith(tight);
    store.writeTables({ profiles: PROFILES as Row[] });
    // Leaves at most 2000 characters free, too few for the month. Removing this filler further
    // down lets the same check pass, which shows that the space and not the file caused the
    // refusal.
    tight.setItem('orva_filler', 'x'.repeat(LOCAL_QUOTA_CHARS - tight.used - 2000));
    await expect(importApril(store)).rejects.toThrow(/too large for demo mode: it needs about .* MB .* are left\. Nothing was saved\./);
    expect(store.read('sales_lines')).toEqual([]);
    // The card asks the store the same before the first month of a file.
    await expect(store.checkRoom('import_sales_register', file())).rejects.toThrow(/too large for demo mode/);
    tight.removeItem('orva_filler');
    await expect(store.checkRoom('import_sales_register', file())).resolves.toBeUndefined();
  });

  it('never lets a file pass the check and then stop part-way for lack of room', async () => {
    const importAll = async (store: LocalStore) => {
      for (const [m, rows] of file().months) await importRegisterLocal({ p_month: m, p_file: 'r.xlsx', p_rows: payload(rows) }, store);
    };
    const roomy = new MemoryStorage(50_000_000);
    const probe = demoWith(roomy);
    probe.writeTables({ profiles: PROFILES as Row[] });
    // Measured after the user and profiles are stored, so needed is the growth from the import
    // alone. The tight store begins with the same contents and gets one character less than the
    // end state: with a start of 1000 and a growth of 5000 its limit would be 5999. The check must
    // refuse even that, so its estimate may not fall below the real need.
    const start = roomy.used;
    await importAll(probe);
    const needed = roomy.used - start;
    const tight = new MemoryStorage(start + needed - 1);
    const store = demoWith(tight);
    store.writeTables({ profiles: PROFILES as Row[] });
    expect(() => checkRegisterFits(store, file())).toThrow(/too large for demo mode/);
  });

  it('stores the same text month after month as writing the planned tables whole', async () => {
    const storage = new MemoryStorage();
    const store = demoWith(storage);
    store.writeTables({ profiles: PROFILES as Row[] });
    const may = () => importRegisterLocal({ p_month: '2025-05', p_file: 'r.xlsx', p_rows: payload(file().months.get('2025-05')!) }, store);
    // April runs twice, so both adding a month and replacing one are covered. The second run drops
    // April's upload and appends a new one, which puts 2025-05 first in the upload list.
    for (const step of [importApril, may, importApril]) await step(store);
    const tables = Object.keys(snapshot(store));
    // Compares the raw stored text with a full JSON.stringify of each table, so a table written
    // piece by piece must match down to key order and separators.
    expect(tables.map((t) => storage.getItem(`orva_${t}`))).toEqual(tables.map((t) => JSON.stringify(store.tables.readShared(t))));
    expect(Object.fromEntries(tables.map((t) => [t, store.tables.readShared(t)]))).toEqual(snapshot(store));
    expect(store.read('sales_uploads').map((u) => u.month)).toEqual(['2025-05', '2025-04']);
  });

  it('is only for holders of the upload right', async () => {
    const storage = new MemoryStorage();
    const store = demoWith(storage);
    // Replaces the user that demoWith stored, after the store was made, so the refusal depends on
    // the role being read when the import runs.
    storage.setItem('orva_user', JSON.stringify({ ...ADMIN, role: 'sales' }));
    await expect(importApril(store)).rejects.toThrow('Only users who upload sales files');
  });
});

describe('assign', () => {
  it('sends owner changes 200 at a time and adds up the replies; a failed chunk stops the rest', async () => {
    const sent: number[] = [];
    const store = {
      rpc: async (_fn: string, args: { p: unknown[] }) => {
        sent.push(args.p.length);
        if (sent.length === 3 && fail) throw new Error('refused');
        // Replying one less than was sent sets the sum of the replies apart from the number of
        // changes: 199 + 199 + 49 is 447, not 450.
        return args.p.length - 1;
      },
    } as unknown as Store;
    let fail = false;
    const changes = Array.from({ length: 450 }, (_, i) => ({ customer_id: `c${i}`, exec_id: null }));
    expect(await assign(store, changes)).toBe(447);
    expect(sent).toEqual([200, 200, 50]);
    // Emptied in place because the rpc stub holds on to this same array.
    sent.length = 0;
    fail = true;
    // 900 changes would take five chunks. The third is recorded before it throws, so three sizes
    // remain and the last two chunks are not sent.
    await expect(assign(store, [...changes, ...changes])).rejects.toThrow('refused');
    expect(sent).toEqual([200, 200, 200]);
  });
});
