// The picker's resolve step and the merge through the hosted store: real supabase-js against the
// local hosted stack, with row security and the customer functions deciding.
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { CustomerRow } from '../core/catalogue';
import { db, seedUser } from '../../devstack/hosted-test-kit';
import { NC } from '../shell/customer-picker';
import type { MergeReply } from './customers-local-rpc';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';
import type { Store } from '../core/store/types';
import { demoStore, signIn } from '../shell/demo-test-kit';
import './customers-local-rpc';

/**
 * Eight characters of a random UUID go into every customer name made here, which keeps runs apart
 * and lets the cleanup find its rows.
 */
const tag = randomUUID().slice(0, 8);
/**
 * `ctx` is a function so that each call lists the customers again; a second resolve then sees what
 * the first one created.
 */
async function signedIn(local: string) {
  const store = await hostedStore(local);
  const user = (await store.user())!;
  return { store, user, ctx: async () => ({ data: { customers: await store.list<CustomerRow>('customers'), profiles: [] }, user, app: { store } }) };
}

// Enquiries go first because they are found through the customers' names; with the customers gone,
// the subquery would match nothing.
afterAll(async () => {
  await signOutAll();
  await db().query(`delete from public.enquiries where customer_id in (select id from public.customers where name like $1)`, [`%${tag}%`]);
  await db().query(`delete from public.customers where name like $1`, [`%${tag}%`]);
  await db().end();
});

/**
 * Reads the row over the direct database connection instead of the signed-in store, and gives
 * undefined when the row is gone.
 */
const stored = async (id: string) => (await db().query(`select * from public.customers where id = $1`, [id])).rows[0];

describe('hosted customers', () => {
  it('a data-entry login\'s typed customer is owned by its sales person and waits for review', async () => {
    const info = await signedIn('info');
    // The outer and repeated blanks must be reduced to “Kovai Foils” plus the tag, and the empty
    // mobile must be stored as null.
    const rec: Record<string, unknown> = { customer_id: '__new', nc_name: `  Kovai   Foils ${tag} `, nc_city: 'Salem', nc_mobile: '' };
    const out = await NC.resolve(await info.ctx(), rec, 'visit');
    expect(out).toMatchObject({ name: `Kovai Foils ${tag}`, created: true, existing: false });
    // The owner is looked up by e-mail and differs from the creator: `exec_id` is the sales
    // person, `created_by` the data-entry login.
    const gristo = (await db().query(`select id from public.profiles where email = $1`, [seedUser('gristo').email])).rows[0].id;
    expect(await stored(out.id!)).toMatchObject({
      exec_id: gristo, created_by: info.user.id, needs_review: true, source: 'visit', city: 'Salem', mobile: null,
    });
    // The same name again, as typed by another form, is the same customer.
    const again = await NC.resolve(await info.ctx(), { customer_id: '__new', nc_name: `kovai-foils ${tag.toUpperCase()}` }, 'enquiry');
    // Lower case, a hyphen and an upper-case tag still lead to the same id, and the reply carries
    // the stored spelling, not the typed one.
    expect(again).toEqual({ id: out.id, name: `Kovai Foils ${tag}`, created: false, existing: true });
  });

  it('the data desk merges a duplicate; a sales person is refused with the backend\'s message', async () => {
    const hr = await signedIn('hr');
    // The survivor has no GST number, so the one found on it after the merge must have come from
    // the duplicate.
    const keep = await hr.store.insert<CustomerRow>('customers', { name: `Survivor ${tag}`, name_aliases: [] });
    const dup = await hr.store.insert<CustomerRow>('customers', { name: `Duplicate ${tag}`, gstin: '33AAAAA0000A1Z1' });
    const enq = await hr.store.insert('enquiries', { customer_id: dup.id, product: 'Pouch', owner_id: hr.user.id, stage: 'New' });

    const dorvik = await signedIn('dorvik');
    // The refusal comes first, while both rows exist; the desk's merge below also shows that the
    // refused call left them in place.
    await expect(dorvik.store.rpc('merge_customers', { p_from: dup.id, p_into: keep.id })).rejects.toThrow('Only the customer data desk may merge customers.');

    const reply = await hr.store.rpc<MergeReply>('merge_customers', { p_from: dup.id, p_into: keep.id });
    // `toEqual` also proves that tables without moved rows are left out of the reply.
    expect(reply).toEqual({ moved: { enquiries: 1 } });
    expect(await stored(dup.id)).toBeUndefined();
    // The duplicate's name became an alias, and its GST number filled both the empty single field
    // and the list.
    expect(await stored(keep.id)).toMatchObject({ name_aliases: [`Duplicate ${tag}`], gstin: '33AAAAA0000A1Z1', gstins: ['33AAAAA0000A1Z1'] });
    const moved = await db().query(`select customer_id from public.enquiries where id = $1`, [enq.id]);
    expect(moved.rows[0].customer_id).toBe(keep.id);
    await db().query(`delete from public.enquiries where id = $1`, [enq.id]);
  });

  it('logs a merge alike on both backends: each moved row, the survivor and the duplicate', async () => {
    /** A duplicate with an enquiry merged into a survivor; the entries since, by what each record is. */
    async function merged(store: Store, owner: string): Promise<string[]> {
      const keep = await store.insert<CustomerRow>('customers', { name: `Keeper ${tag}`, name_aliases: [] });
      const dup = await store.insert<CustomerRow>('customers', { name: `Twin ${tag}` });
      const enq = await store.insert('enquiries', { customer_id: dup.id, product: 'Pouch', owner_id: owner, stage: 'New' });
      // The ids are taken after the three inserts, so the entries those wrote are not counted as
      // part of the merge.
      const before = new Set((await store.list('audit_log')).map((e) => e.id));
      await store.rpc('merge_customers', { p_from: dup.id, p_into: keep.id });
      // Ids differ between the two stores, so each is replaced by its role. A record outside the
      // map keeps its raw id and fails the comparison.
      const what: Record<string, string> = { [keep.id]: 'survivor', [dup.id]: 'duplicate', [enq.id]: 'enquiry' };
      // Sorting leaves the order in which a backend writes its entries out of the comparison.
      return (await store.list('audit_log')).filter((e) => !before.has(e.id))
        .map((e) => `${e.action} ${e.table_name} ${what[String(e.record_id)] ?? e.record_id}`).sort();
    }
    const hr = await signedIn('hr');
    // The demo store can answer `merge_customers` because importing `./customers-local-rpc`
    // registers it.
    const demo = await demoStore();
    const me = await signIn(demo, 'u-hr');
    const hosted = await merged(hr.store, hr.user.id);
    // The hosted result is checked against a written list first, so two equally wrong backends
    // could not pass by agreeing with each other.
    expect(hosted).toEqual(['delete customers duplicate', 'update customers survivor', 'update enquiries enquiry']);
    expect(await merged(demo, me.id)).toEqual(hosted);
  });
});
