// @vitest-environment jsdom
// The Audit log screen on both backends: the same writes and sign-ins through the demo store and
// through the hosted store (real supabase-js against the local hosted stack, where triggers write
// the log) show the same lines — who, what, which table.
import { afterAll, describe, expect, it } from 'vitest';
import { seedUser } from '../../devstack/hosted-test-kit';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';
import type { Row, Store } from '../core/store/types';
import { demoStore, signIn } from './demo-test-kit';
import { cacheOf, drawView } from './test-kit';
import './audit-view';

afterAll(signOutAll);

/** One day's work of an admin: a customer added, corrected and removed, then a sign-out and a sign-in. */
async function work(store: Store, again: () => Promise<unknown>): Promise<(e: Row) => boolean> {
  const made = await store.insert('customers', { name: `Audit view ${Date.now()}`, city: 'Salem' });
  await store.update('customers', made.id, { city: 'Erode' });
  await store.remove('customers', made.id);
  const user = (await store.user())!;
  const since = (await store.list('audit_log')).map((e) => e.id);
  await store.logout();
  await again();
  return (e) => e.record_id === made.id || (e.table_name === 'auth' && e.user_email === user.email && !since.includes(e.id));
}

/** The Audit log screen drawn on these entries: user (by the e-mail's local part), action and table, top to bottom. */
async function screenOf(store: Store, keep: (e: Row) => boolean): Promise<string[][]> {
  const entries = (await store.list('audit_log')).filter(keep);
  const d = drawView('audit', { data: cacheOf({ audit_log: entries }), user: (await store.user())! });
  return [...d.root.querySelectorAll('[data-table="audit"] tbody tr')].map((tr) => {
    const [, who, action, table] = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
    return [who.split('@')[0], action, table];
  });
}

describe('the Audit log screen', () => {
  it('shows the same lines for the same work on both backends', async () => {
    const hosted = await hostedStore('hr');
    const hr = seedUser('hr');
    const hostedKeep = await work(hosted, () => hosted.login(hr.email, hr.password));
    const demo = await demoStore();
    await signIn(demo, 'u-hr');
    const demoKeep = await work(demo, () => signIn(demo, 'u-hr'));

    const shown = await screenOf(hosted, hostedKeep);
    expect(shown).toEqual([
      ['hr', 'login', 'auth'], ['hr', 'logout', 'auth'],
      ['hr', 'delete', 'customers'], ['hr', 'update', 'customers'], ['hr', 'insert', 'customers'],
    ]);
    expect(await screenOf(demo, demoKeep)).toEqual(shown);
  });
});
