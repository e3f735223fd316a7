/*
 * Runs the demo store against an in-memory storage and a fixed clock, from first start through
 * sign-in and password changes to row writes and their audit entries. Each test gets its store
 * from `open`, which lets the version wipe and the seeding finish first, so the sample data is
 * there before the first call. Where a test needs an outdated, damaged or nearly full storage, it
 * writes to that storage directly, beside the store. Opening a second store on a used storage
 * plays the part of a page reload. Rows and sessions are separate per test, but registered demo
 * functions sit in a map shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, registerLocalRpc, type LocalStore } from './local';
import { MemoryStorage } from './memory-storage';
import type { Row } from './types';

// A seed configuration of its own, so the tests show the mail domain and passwords come from it.
const seed = { mailDomain: 'example.test', passwords: { hr: 'HrPass123', dorvik: 'Dorvik123', info: 'Info1234', planning: 'Plan1234' } };
/**
 * The expected dates below are offsets from this moment, so changing it means recalculating them.
 * 05:00 UTC falls on 10 March in any zone from UTC-05:00 eastward.
 */
const NOW = new Date('2026-03-10T05:00:00.000Z');

/**
 * The default storage is built anew on each call, so tests share no rows unless they pass a
 * storage in. Seeding failures do not reject here: `createLocalStore` catches them and puts the
 * reason in `seedProblem`.
 */
async function open(storage = new MemoryStorage()): Promise<{ store: LocalStore; storage: MemoryStorage }> {
  return { store: await createLocalStore({ storage, seed, now: () => NOW }), storage };
}
/**
 * Looks rows up by id, so an assertion does not depend on the order of the table; with a repeated
 * id the later row would win.
 */
const byId = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.id, r]));

describe('demo start-up', () => {
  it('seeds the demo users as profiles, with employee codes for the sales people', async () => {
    const { store } = await open();
    const profiles = await store.list('profiles');
    // Comparing whole arrays fixes the order of the profiles as well as their values, so a demo
    // user added to the seed has to be added here in its place.
    expect(profiles.map((p) => [p.id, p.email, p.emp_code, p.territory, p.reporting_manager])).toEqual([
      ['u-hr', 'hr@example.test', '', '', ''],
      ['u-md', 'md@example.test', '', '', ''],
      ['u-dorvik', 'dorvik@example.test', 'MKT-002', 'Chennai', 'u-md'],
      ['u-elsany', 'elsany@example.test', 'MKT-003', 'Erode', 'u-md'],
      ['u-fenwar', 'fenwar@example.test', 'MKT-004', 'Coimbatore', 'u-md'],
      ['u-gristo', 'gristo@example.test', 'MKT-005', '', 'u-md'],
      ['u-info', 'info@example.test', '', '', ''],
      ['u-halvey', 'halvey@example.test', '', '', ''],
      ['u-costing', 'costing@example.test', '', '', ''],
      ['u-factory', 'factory@example.test', '', '', ''],
      ['u-planning', 'planning@example.test', '', '', ''],
      ['u-dispatch', 'dispatch@example.test', '', '', ''],
    ]);
    expect(byId(profiles)['u-info']).toMatchObject({ delegate_for: 'u-gristo', caps: ['sales_import'], active: true, must_change_password: false });
    expect(byId(profiles)['u-gristo'].caps).toEqual(['targets', 'broadcast']);
  });

  it('dates the sample data from the moment of seeding', async () => {
    const { store } = await open();
    // The results are unpacked by position, so the table names and the variables must stay in the
    // same order.
    const [enquiries, tasks, visits, invoices, collections, customers] = await Promise.all(
      ['enquiries', 'tasks', 'visits', 'invoices', 'collections', 'customers'].map((t) => store.list(t)),
    );
    // Worked from 10 March: e1 was due 2 days earlier (8 March) and created 20 days earlier (18
    // February).
    expect(byId(enquiries).e1).toMatchObject({ due_date: '2026-03-08', created_at: '2026-02-18T05:00:00.000Z', stage: 'Quotation' });
    expect(byId(enquiries).e2).toMatchObject({ due_date: '2026-03-10', created_at: '2026-03-05T05:00:00.000Z' });
    expect(tasks[0]).toMatchObject({ id: 't1', enquiry_id: 'e1', due_date: '2026-03-08', done: false });
    expect(visits[0]).toMatchObject({ id: 'v1', date: '2026-03-09', by_id: 'u-dorvik', created_at: NOW.toISOString() });
    // i1 is dated 75 days back (25 December) and falls due 30 days later, on 24 January, so it is
    // overdue, with payment promised 3 days ahead. i2, dated 20 days back with the same 30 days,
    // is not due until 20 March.
    expect(byId(invoices).i1).toMatchObject({ invoice_date: '2025-12-25', due_date: '2026-01-24', promised_date: '2026-03-13' });
    expect(byId(invoices).i2).toMatchObject({ invoice_date: '2026-02-18', due_date: '2026-03-20', promised_date: '' });
    expect(collections[0]).toMatchObject({ invoice_id: 'i1', amount: 100000, date: '2026-02-28' });
    expect(customers.map((c) => c.created_at)).toEqual(['2025-08-22T05:00:00.000Z', '2025-08-22T05:00:00.000Z']);
    expect((await store.list('incentive_rules')).map((r) => [r.id, r.margin_from, r.margin_to, r.pct])).toEqual([
      ['r1', 12, 18, 0.5], ['r2', 18, 25, 1], ['r3', 25, 100, 1.5],
    ]);
  });

  it('wipes every orva_ key of an older storage version and seeds again; other keys stay', async () => {
    const storage = new MemoryStorage();
    // Any stored version other than the current one triggers the wipe; '5' against '6' does. The
    // wipe goes by key prefix, so the signed-in user is lost along with the tables, while
    // `other_app` is not touched.
    storage.setItem('orva_ver', '5');
    storage.setItem('orva_customers', '[{"id":"old"}]');
    storage.setItem('orva_user', '{"id":"u-md"}');
    storage.setItem('orva_seeded', '1');
    storage.setItem('other_app', 'kept');
    const { store } = await open(storage);
    expect(storage.getItem('orva_ver')).toBe('6');
    expect((await store.list('customers')).map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(await store.user()).toBeNull();
    expect(storage.getItem('other_app')).toBe('kept');
  });

  it('keeps the data of the current version and writes only what is missing', async () => {
    const { store, storage } = await open();
    await store.remove('customers', 'c1');
    // Dropping one table's key while the version still matches separates the two cases: the
    // customers table exists and keeps its deletion, the profiles table is missing and is seeded
    // again.
    storage.removeItem('orva_profiles');
    const again = (await open(storage)).store;
    expect((await again.list('customers')).map((c) => c.id)).toEqual(['c2']);
    expect(await again.list('profiles')).toHaveLength(12);
  });
});

describe('demo sign-in', () => {
  // The last column is either the id of the user who gets in, recognised by its `u-` prefix, or
  // the error message. Addresses are trimmed and lowercased before the lookup, but passwords are
  // compared exactly, so `dorvik123` fails. Fenwar is a demo user with no entry in the configured
  // passwords, and then no password is accepted, not even an empty one.
  it.each([
    ['the configured password', 'dorvik@example.test', 'Dorvik123', 'u-dorvik'],
    ['an address typed with capitals and blanks', '  Dorvik@Example.TEST ', 'Dorvik123', 'u-dorvik'],
    ['a wrong password', 'dorvik@example.test', 'dorvik123', 'Invalid demo credentials'],
    ['a demo user without a configured password', 'fenwar@example.test', '', 'Invalid demo credentials'],
    ['an unknown address', 'nobody@example.test', 'Dorvik123', 'Invalid demo credentials'],
    ['another mail domain', 'dorvik@kestrane.demo', 'Dorvik123', 'Invalid demo credentials'],
  ])('with %s', async (_what, email, password, outcome) => {
    const { store } = await open();
    const attempt = store.login(email, password);
    if (outcome.startsWith('u-')) expect((await attempt).id).toBe(outcome);
    else await expect(attempt).rejects.toThrow(outcome);
  });

  it('builds the user from the profile as it is now, and without one from the demo user', async () => {
    const { store } = await open();
    // The empty `caps` list must win over the demo user's `sales_import`: an empty array counts as
    // a value, and the demo user's list is used only when there is no profile at all.
    await store.update('profiles', 'u-info', { full_name: 'Info Desk', caps: [] });
    expect(await store.login('info@example.test', 'Info1234')).toEqual({
      id: 'u-info', email: 'info@example.test', role: 'data_entry', name: 'Info Desk', delegate_for: 'u-gristo', caps: [],
      must_change_password: false,
    });
    await store.removeWhere('profiles', 'id', 'u-info');
    expect(await store.login('info@example.test', 'Info1234')).toMatchObject({ name: 'Info (data entry)', caps: ['sales_import'] });
  });

  // The password is checked before the active flag, so a wrong password gets the same message
  // whether or not the profile is active.
  it('refuses a deactivated profile only once the password was right', async () => {
    const { store } = await open();
    await store.update('profiles', 'u-planning', { active: false });
    await expect(store.login('planning@example.test', 'wrong')).rejects.toThrow('Invalid demo credentials');
    await expect(store.login('planning@example.test', 'Plan1234')).rejects.toThrow('This user is deactivated');
  });

  it('reads a damaged stored user as nobody signed in', async () => {
    const { store, storage } = await open();
    storage.setItem('orva_user', '{not json');
    expect(await store.user()).toBeNull();
  });

  it('says so when full storage keeps the sign-in from being remembered', async () => {
    const { store, storage } = await open(new MemoryStorage(60_000));
    // The filler leaves less room than the user's JSON needs, so storing the session fails.
    // `login` stores the user before it returns, which is why it rejects instead of reporting a
    // sign-in that a reload would forget.
    storage.setItem('filler', 'x'.repeat(60_000 - storage.used - 10));
    await expect(store.login('hr@example.test', 'HrPass123')).rejects.toThrow('The browser storage for the demo is full, so you could not be signed in.');
    expect(await store.user()).toBeNull();
  });
});

describe('demo passwords set for profiles', () => {
  it('signs in a profile added with a password, and keeps no password in the clear anywhere', async () => {
    const { store, storage } = await open();
    const added = await store.insert('profiles', { email: 'new.person@example.test', full_name: 'New Person', role: 'costing', active: true, demo_pw: 'Welcome123' });
    expect(String(added.demo_pw)).toMatch(/^pbkdf2-sha256\$\d+\$/);
    await expect(store.login('new.person@example.test', 'welcome123')).rejects.toThrow('Invalid demo credentials');
    expect((await store.login('New.Person@example.test', 'Welcome123')).id).toBe(added.id);

    // `changePassword` acts on whoever is signed in. Without this second login it would change the
    // password of the new person from the lines above.
    await store.login('dorvik@example.test', 'Dorvik123');
    await store.changePassword('Changed456');
    // Joins the values of all keys, audit log included, since an entry repeats the fields of its
    // row and could carry a password along.
    const everything = Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!)).join('\n');
    for (const pw of ['Welcome123', 'Changed456', 'Dorvik123', 'HrPass123']) expect(everything).not.toContain(pw);
  });

  // Once a profile has a hash, login checks only that and ignores the configured password. The
  // test gets a long timeout because PBKDF2 is slow by design and runs here for the change and
  // again for both later logins.
  it('after a change only the new password signs in; an empty password in a later edit keeps it', async () => {
    const { store } = await open();
    await store.update('profiles', 'u-dorvik', { must_change_password: true });
    expect((await store.login('dorvik@example.test', 'Dorvik123')).must_change_password).toBe(true);
    await store.changePassword('Changed456');
    expect((await store.user())?.must_change_password).toBe(false);
    // The empty `demo_pw` is taken out of the patch before the row is merged; stored as it is, it
    // would erase the hash and bring the configured password back into force.
    await store.update('profiles', 'u-dorvik', { demo_pw: '', territory: 'Madurai' });
    await expect(store.login('dorvik@example.test', 'Dorvik123')).rejects.toThrow('Invalid demo credentials');
    expect(await store.login('dorvik@example.test', 'Changed456')).toMatchObject({ id: 'u-dorvik', must_change_password: false });
  }, 30_000);
});

describe('demo rows, functions and audit', () => {
  it('lets the caller’s fields win over the made ones, and stamps a bulk insert once', async () => {
    const { store } = await open();
    // `newRow` spreads the caller's fields last, so the given id and `created_at` replace the made
    // ones, while `updated_at`, not given, comes from the clock.
    const own = await store.insert('targets', { id: 'tg-1', created_at: '2020-01-01T00:00:00.000Z', exec_id: 'u-dorvik' });
    expect(own).toMatchObject({ id: 'tg-1', created_at: '2020-01-01T00:00:00.000Z', updated_at: NOW.toISOString() });
    const many = await store.insertMany('targets', [{ period: '2026-01' }, { period: '2026-02' }]);
    expect(new Set(many.map((r) => r.created_at))).toEqual(new Set([NOW.toISOString()]));
    expect((await store.list('targets')).map((r) => r.period ?? r.id)).toEqual(['tg-1', '2026-01', '2026-02']);
  });

  it('runs a registered demo function and refuses an unknown one', async () => {
    const { store } = await open();
    // The registration outlives this test, so the name must not clash with a real demo function.
    // The result is 2 seeded customers plus the extra 1, so 3.
    registerLocalRpc('demo_count_customers', (args, s) => s.read('customers').length + Number(args.extra ?? 0));
    expect(await store.rpc('demo_count_customers', { extra: 1 })).toBe(3);
    await expect(store.rpc('merge_customers_unregistered')).rejects.toThrow('"merge_customers_unregistered" is not available in the demo.');
  });

  it("logs a function's rows one by one, or only the summary it names", async () => {
    const { store } = await open();
    await store.login('hr@example.test', 'HrPass123');
    // Leaves out the `auth` entries, since the login above writes one of its own.
    const log = () => store.read('audit_log').filter((e) => e.table_name !== 'auth').map((e) => [e.action, e.table_name, e.record_id, e.user_email]);
    const [c1, c2] = store.read('customers');
    // The given list replaces the whole table, and the audit entries come from comparing old and
    // new: c1 is changed, the new row is added, and c2 counts as deleted because it is absent. The
    // tasks are written back unchanged and give no entry.
    store.writeTables({ customers: [{ ...c1, city: 'Salem' }, store.newRow({ name: 'New Co' })], tasks: store.read('tasks') });
    const made = store.read('customers')[1];
    expect(log()).toEqual([
      ['insert', 'customers', made.id, 'hr@example.test'],
      ['update', 'customers', c1.id, 'hr@example.test'],
      ['delete', 'customers', c2.id, 'hr@example.test'],
    ]);
    // With a summary the comparison is skipped, so emptying the table logs no deletions, and the
    // entry has a null `record_id` because the note names no id.
    store.writeTables({ customers: [] }, { summary: [{ action: 'import', table: 'customers', detail: { removed: 2 } }] });
    expect(log().slice(3)).toEqual([['import', 'customers', null, 'hr@example.test']]);
  });

  it('refuses a write whose audit entries do not fit, as a whole, and signs out though the log is full', async () => {
    const { store, storage } = await open(new MemoryStorage(60_000));
    await store.login('hr@example.test', 'HrPass123');
    const keys = ['orva_targets', 'orva_customers', 'orva_enquiries', 'orva_audit_log'];
    // Compares the raw stored text, so even a partly written table or a lone audit entry would
    // show.
    const snapshot = () => keys.map((k) => storage.getItem(k));
    const was = snapshot();
    // Room for the row, not for the row and its audit entry (which repeats the row's fields).
    storage.setItem('filler', 'x'.repeat(60_000 - storage.used - 'filler'.length - 650));
    await expect(store.insert('targets', { exec_id: 'u-dorvik', period: '2026-03', note: 'n'.repeat(300) }))
      .rejects.toThrow('The browser storage for the demo is full, so this change was not saved.');
    // `writeTables` throws at once instead of returning a promise, hence the wrapping function.
    // Two tables change here, so the later snapshot also shows that neither was stored without the
    // other.
    expect(() => store.writeTables({
      customers: store.read('customers').map((c) => ({ ...c, name_aliases: ['Merged One'] })),
      enquiries: store.read('enquiries').map((e) => ({ ...e, customer_id: 'c2' })),
    })).toThrow('not saved');
    expect(snapshot()).toEqual(was);
    // Replacing the filler frees its old length, which is therefore added back before the
    // remaining room is filled. The logout entry then no longer fits; `logout` only warns about
    // that and still removes the stored user.
    storage.setItem('filler', 'x'.repeat(60_000 - storage.used + storage.getItem('filler')!.length - 'filler'.length));
    await store.logout();
    expect(await store.user()).toBeNull();
  });
});
