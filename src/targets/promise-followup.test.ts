// @vitest-environment jsdom
// Passed promises become tasks once, when the day's first dashboard or task list is drawn; a task
// links to its bill, which the Collections screen opens as its chosen record.
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The screens first, as the app registers them: the follow-up check wraps their bind steps.
import '../pipeline/index';
import './index';
import { fd, today, ymd } from '../core/calendar';
import type { TaskRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { demoStore, drawOn, settle, signIn } from '../shell/demo-test-kit';
import { resetPromiseCheck } from './promise-followup';

let store: LocalStore;
const twoDaysAgo = ymd(Date.now() - 2 * 86_400_000);
beforeEach(async () => {
  resetPromiseCheck();
  store = await demoStore();
  // The seeded bill i1 of Dorvik still owes ₹1.5 L; its promise has now passed.
  await store.update('invoices', 'i1', { promised_date: twoDaysAgo });
});
const promiseTasks = () => store.read<TaskRow>('tasks').filter((t) => t.invoice_id);

describe('promise follow-ups', () => {
  it('become one task for the bill\'s person, due today, linked to the bill, made once', async () => {
    const user = await signIn(store, 'u-halvey');
    const asked = vi.spyOn(store, 'rpc');
    drawOn(store, 'tasks', user);
    await settle();
    expect(promiseTasks()).toMatchObject([{
      invoice_id: 'i1', promised_date: twoDaysAgo, owner_id: 'u-dorvik', due_date: today(), done: false,
      title: `[SAMPLE] INV-1001: payment promised for ${fd(twoDaysAgo)} not received`,
    }]);
    // Drawn again the same day: not asked again; the task links to its bill.
    const again = drawOn(store, 'tasks', user);
    await settle();
    expect(asked.mock.calls.map((c) => c[0])).toEqual(['promise_followups']);
    expect(again.root.querySelector(`[data-task] a[data-link="coll:i1"]`)?.textContent).toContain('[SAMPLE] INV-1001');
    // Asked again all the same: nothing made twice.
    resetPromiseCheck();
    drawOn(store, 'dash', user);
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(promiseTasks()).toHaveLength(1);
  });

  it('are not made for a bill paid in full', async () => {
    await store.insert('collections', { invoice_id: 'i1', amount: 150000, date: today(), by_id: 'u-halvey' });
    drawOn(store, 'dash', await signIn(store, 'u-dorvik'));
    await settle();
    expect(promiseTasks()).toEqual([]);
  });

  it('open their bill on the Collections screen', async () => {
    const d = drawOn(store, 'coll', await signIn(store, 'u-dorvik'), 'i1');
    expect(d.root.querySelector('[data-inv-detail="i1"]')).not.toBeNull();
  });
});
