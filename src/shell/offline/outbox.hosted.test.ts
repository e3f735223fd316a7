// The outbox against the local hosted stack (real supabase-js, real database): what is kept on
// the device goes once the session is renewed, stays waiting (never refused) while it cannot be,
// and entries that name a waiting one are stored pointing at its stored row.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inject } from 'vitest';
import ws from 'ws';
import { createHostedStore, type HostedStore } from '../../core/store/hosted';
import { MemoryStorage } from '../../core/store/memory-storage';
import type { Row } from '../../core/store/types';
import { db, seedUser } from '../../../devstack/hosted-test-kit';
import { hostedStore, signOutAll } from '../../core/store/hosted-test-store';
import { deviceDb } from './device-db';
import { Outbox, WAITING_ID } from './outbox';

/**
 * Rows stay in the database after a run, so each text carries this run's time in base 36; the
 * counts by text then find this run's rows alone.
 */
const tag = Date.now().toString(36);

/** A store signed in as dorvik, whose kept tokens the test can reach. */
async function device() {
  // Held outside the store so that `expire` can rewrite the session kept in it.
  const local = new MemoryStorage();
  const store = createHostedStore({ url: inject('apiUrl'), key: inject('anonKey'), local, session: new MemoryStorage(), transport: ws, retryDelayMs: 10 });
  const { email, password } = seedUser('dorvik');
  const user = await store.login(email, password);
  const events = { changed: vi.fn(), sessionEnded: vi.fn(), progress: vi.fn() };
  // The constructor replaces the store's `insert`, `update` and `rpc`, so the store calls in the
  // tests below go through the outbox. It needs the login done first, because entries are filed
  // under `user.id`.
  const outbox = new Outbox(store, user.id, events);
  /** The kept session as if its access token had run out a minute ago. */
  const expire = () => {
    // supabase-js puts a part taken from the project before this ending, so the key is found by
    // its suffix.
    const key = Array.from({ length: local.length }, (_, i) => local.key(i)!).find((k) => k.endsWith('-auth-token'))!;
    const kept = JSON.parse(local.getItem(key)!) as { expires_at: number };
    // `expires_at` counts whole seconds, hence the division by 1000. The other fields, the refresh
    // token among them, stay as they were, so the session can still be renewed.
    local.setItem(key, JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  };
  return { store, user, outbox, events, expire, email, password };
}

/**
 * `tryNow` reads `navigator.onLine` and gives up before any request. The network itself stays up,
 * so `desk` and the direct queries still work in the meantime.
 */
const offline = () => vi.stubGlobal('navigator', { onLine: false });
const online = () => vi.unstubAllGlobals();
/**
 * Table and field names cannot be bound as parameters, so they are put into the text; the value is
 * bound. The driver returns a Postgres count as a string, hence `Number`.
 */
const count = async (table: string, field: string, value: string) =>
  Number((await db().query(`select count(*) from public.${table} where ${field} = $1`, [value])).rows[0].count);

/**
 * A second login whose writes are not wrapped by an outbox: it makes the rows the tests start from
 * and plays the sends whose replies were lost.
 */
let desk: Awaited<ReturnType<typeof hostedStore>>;
let customer: Row;

beforeAll(async () => {
  desk = await hostedStore('hr');
  customer = await desk.insert('customers', { name: `Outbox ${tag} Foods`, city: 'Salem' });
});
// The tests share one device database and one login. An entry left behind would make `tryNow` hold
// back the next test's first write, and the next flush would send it. The network is put back here
// too, in case a test failed while offline.
afterEach(async () => {
  online();
  const d = await deviceDb();
  await d.clear('outbox');
});
afterAll(() => signOutAll());

/**
 * Goes through the wrapped `insert`, so the result is either the stored row or a waiting one.
 * `customerId` may itself be the `outbox:` id of a waiting customer.
 */
const visit = (store: HostedStore, userId: string, discussion: string, customerId = String(customer.id)) =>
  store.insert('visits', {
    date: '2027-01-03', customer_id: customerId, customer_name: 'x', customer_type: 'Existing', purpose: 'Relationship', discussion, next_action: 'Call', by_id: userId,
  });

describe('the session behind the outbox', () => {
  it('renews a run-out token before sending, keeps all waiting while the session cannot be renewed, and sends them after signing in again', async () => {
    const { store, user, outbox, events, expire, email, password } = await device();
    offline();
    for (const n of [1, 2, 3]) expect(await visit(store, user.id, `Renewed ${tag} ${n}`)).toMatchObject({ _waiting: true });
    online();

    // `sendAll` renews the session before it sends its first entry, so the run-out token must not
    // cost any of the three visits.
    expire();
    await outbox.flush();
    for (const n of [1, 2, 3]) expect(await count('visits', 'discussion', `Renewed ${tag} ${n}`)).toBe(1);
    // Progress starts at (0, 3) and moves on only after an entry is stored and deleted, so a last
    // call of (3, 3) means that none was refused or held.
    expect(events.progress).toHaveBeenLastCalledWith(3, 3);
    expect(await outbox.entries()).toEqual([]);

    // The service ends the session (signed out elsewhere): its token, still unexpired, is refused
    // and cannot be renewed.
    offline();
    await visit(store, user.id, `After the end ${tag}`);
    online();
    await db().query('delete from auth.sessions where user_id = $1', [user.id]);
    // `sendAll` can learn of the end from its first renewal or, after a failed send, from
    // `sessionGone`. Both ways it stops without writing a refusal.
    await outbox.flush();
    expect(events.sessionEnded).toHaveBeenCalled();
    // Null matters here: a later flush leaves out entries with a refusal, so a reason written now
    // would keep this visit back even after the next sign-in.
    expect((await outbox.entries()).map((e) => e.refused)).toEqual([null]);
    expect(await count('visits', 'discussion', `After the end ${tag}`)).toBe(0);
    // Nor does a save go out as nobody meanwhile: it waits behind.
    await expect(visit(store, user.id, `Meanwhile ${tag}`)).resolves.toMatchObject({ _waiting: true });

    // The same store signs in again as the same user, so the outbox made earlier still finds its
    // entries by `userId` and needs no rebuilding.
    await store.login(email, password);
    await outbox.flush();
    expect(await count('visits', 'discussion', `After the end ${tag}`)).toBe(1);
    expect(await count('visits', 'discussion', `Meanwhile ${tag}`)).toBe(1);
    expect(await outbox.entries()).toEqual([]);
  });
});

describe('entries that name a waiting entry', () => {
  it('go after it, pointing at its stored row: a new customer with its visit and enquiry, an activity with its task and next action', async () => {
    const { store, user, outbox } = await device();
    offline();
    // The call returns `outbox:` plus the entry's id in place of a database id, and the rows below
    // use it as `customer_id` just as a form would.
    const made = await store.rpc<{ id: string; existing: boolean }>('new_customer_from_form', { p_name: `Waiting ${tag} Snacks`, p_source: 'visit', p_contact: null, p_city: 'Erode', p_mobile: null });
    expect(made.id.startsWith(WAITING_ID)).toBe(true);
    await visit(store, user.id, `First call ${tag}`, made.id);
    // The chain is two deep: this enquiry names the waiting customer and is itself named by the
    // activity, the change and the task below.
    const enquiry = await store.insert('enquiries', {
      customer_id: made.id, owner_id: user.id, product: `Pouch ${tag}`, stage: 'New', next_action: 'Call', due_date: '2027-01-10',
    });
    await store.insert('activities', { enquiry_id: enquiry.id, type: 'Call', notes: `Called ${tag}`, next_action: 'Send price', due_date: '2027-01-12', by_id: user.id });
    // Here the waiting id is the target of the change and not a field of its row; `refsOf` reports
    // it under the name `target`.
    await store.update('enquiries', enquiry.id, { next_action: 'Send price', due_date: '2027-01-12' });
    await store.insert('tasks', { enquiry_id: enquiry.id, title: `Pouch ${tag}: Send price`, owner_id: user.id, due_date: '2027-01-12', done: false });
    // Customer, visit, enquiry, activity, change of the enquiry, task: six entries, the change
    // being one of its own and not merged into the waiting enquiry.
    expect(await outbox.entries()).toHaveLength(6);
    online();

    // One flush is enough because the entries go oldest first. The list being sent was read at the
    // start and still holds `outbox:` ids; `resolve` turns them into the ids noted in `stored` as
    // each earlier entry goes.
    await outbox.flush();
    expect(await outbox.entries()).toEqual([]);
    const stored = (await db().query('select id from public.customers where name = $1', [`Waiting ${tag} Snacks`])).rows;
    expect(stored).toHaveLength(1);
    const customerId = stored[0].id as string;
    const enq = (await db().query('select id, customer_id, next_action from public.enquiries where product = $1', [`Pouch ${tag}`])).rows;
    // The enquiry was inserted with 'Call', so 'Send price' shows that the change went after it
    // and reached the stored row.
    expect(enq).toEqual([{ id: expect.any(String), customer_id: customerId, next_action: 'Send price' }]);
    expect((await db().query('select customer_id from public.visits where discussion = $1', [`First call ${tag}`])).rows).toEqual([{ customer_id: customerId }]);
    expect((await db().query('select enquiry_id from public.activities where notes = $1', [`Called ${tag}`])).rows).toEqual([{ enquiry_id: enq[0].id }]);
    expect((await db().query('select enquiry_id from public.tasks where title = $1', [`Pouch ${tag}: Send price`])).rows).toEqual([{ enquiry_id: enq[0].id }]);
  });

  it('whose reply was lost: stored once, and found again by its reference for the entries after it', async () => {
    const { store, user, outbox } = await device();
    // Made while online by the other login, so the follow-up and the promised date name a real id
    // and have nothing to resolve.
    const invoice = await desk.insert('invoices', {
      invoice_no: `OB-${tag}`, customer_id: customer.id, amount: 50000, invoice_date: '2026-12-01', due_date: '2026-12-31', exec_id: user.id,
    });
    offline();
    const promise = await store.insert('invoice_followups', { invoice_id: invoice.id, notes: `Promised ${tag}`, promised_date: '2027-01-20', by_id: user.id });
    // `promised_date` is the one invoice field that may wait; a patch with any other field would
    // go straight to the store.
    await store.update('invoices', String(invoice.id), { promised_date: '2027-01-20' });
    const enquiry = await store.insert('enquiries', {
      customer_id: customer.id, owner_id: user.id, product: `Roll ${tag}`, stage: 'New', next_action: 'Call', due_date: '2027-01-10',
    });
    await store.insert('activities', { enquiry_id: enquiry.id, type: 'Visit', notes: `Met ${tag}`, next_action: 'Sample', due_date: '2027-01-15', by_id: user.id });
    online();
    // The first sends reached the server, but their replies never came back.
    const ref = (row: Row) => String(row.client_ref);
    // Carrying the same `client_ref`, this row makes the outbox's own insert break the unique key,
    // which `alreadyStored` recognises.
    await desk.insert('invoice_followups', { invoice_id: invoice.id, notes: `Promised ${tag}`, promised_date: '2027-01-20', client_ref: ref(promise) });
    // Company and customer are copied from the invoice's row, which belongs to the same customer
    // as the enquiry.
    await db().query(`insert into public.enquiries (company_id, customer_id, owner_id, product, stage, next_action, due_date, client_ref)
      select company_id, customer_id, $1, $4, 'New', 'Call', '2027-01-10', $2 from public.invoices where id = $3`, [user.id, ref(enquiry), invoice.id, `Roll ${tag}`]);

    // For both duplicates `send` reads the stored row back by its reference and returns that id,
    // so the entry counts as sent and the activity can be pointed at the enquiry.
    await outbox.flush();
    expect(await outbox.entries()).toEqual([]);
    expect(await count('invoice_followups', 'notes', `Promised ${tag}`)).toBe(1);
    // Read as text, since the driver would otherwise turn a date column into a `Date` object.
    expect((await db().query('select promised_date::text as d from public.invoices where id = $1', [invoice.id])).rows).toEqual([{ d: '2027-01-20' }]);
    const enq = (await db().query('select id from public.enquiries where client_ref = $1', [ref(enquiry)])).rows;
    expect(enq).toHaveLength(1);
    expect((await db().query('select enquiry_id from public.activities where notes = $1', [`Met ${tag}`])).rows).toEqual([{ enquiry_id: enq[0].id }]);
  });

  it('wait with a refused one, which says in this system\'s words what was refused and what to do', async () => {
    const { store, user, outbox } = await device();
    offline();
    // This id lacks the `outbox:` prefix, so `refsOf` does not take it for a waiting entry; it is
    // sent as it stands and the service refuses it.
    const enquiry = await store.insert('enquiries', {
      customer_id: 'no-such-customer', owner_id: user.id, product: `Lost ${tag}`, stage: 'New', next_action: 'Call', due_date: '2027-01-10',
    });
    await store.insert('activities', { enquiry_id: enquiry.id, type: 'Call', notes: `Orphan ${tag}`, next_action: 'x', due_date: '2027-01-15', by_id: user.id });
    // Names a stored customer, so nothing holds it: a refusal stops only the entries that depend
    // on it, not the round.
    await visit(store, user.id, `Goes anyway ${tag}`);
    online();

    await outbox.flush();
    // Oldest first: the enquiry, then its activity; the visit has left the outbox.
    const [refused, held] = await outbox.entries();
    expect(refused.refused).toMatch(/^The customer this new enquiry belongs to is no longer there .*Remove it\.$/);
    // Held without being tried, so it has no reason of its own and can go once the enquiry has
    // been corrected and stored.
    expect(held).toMatchObject({ table: 'activities', refused: null });
    expect(await count('visits', 'discussion', `Goes anyway ${tag}`)).toBe(1);
  });
});
