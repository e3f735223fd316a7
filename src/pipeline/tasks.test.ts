// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { today, ymd } from '../core/calendar';
import type { TaskRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { MARKUP, expectShownAsText } from '../shell/test-kit';
import { demoStore, drawOn, settle, signIn } from '../shell/demo-test-kit';
import './index';

/**
 * Draws the tasks view on a demo store and checks its cards, buttons and links. Each test gets a
 * new store; the outer setup runs before the inner one, which adds the tasks, so changes made by
 * one test do not reach the next. Cards are found by their heading and rows by their title.
 */
let store: LocalStore;
beforeEach(async () => {
  store = await demoStore();
});

/**
 * Neighbouring days are one day of 86,400,000 milliseconds away from the moment the module loads.
 */
const yesterday = ymd(Date.now() - 86_400_000);
const tomorrow = ymd(Date.now() + 86_400_000);
const card = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll('.card')].find((c) => c.querySelector('h3')?.textContent === title) as HTMLElement;
/**
 * Gives undefined when no row holds the title, which is how a test shows that a task has left the
 * page.
 */
const rowOf = (root: HTMLElement, title: string) =>
  [...root.querySelectorAll<HTMLElement>('[data-task]')].find((r) => r.textContent?.includes(title));

describe('tasks', () => {
  beforeEach(async () => {
    // The seeded task t1 of e1 is due two days ago.
    await store.insert('tasks', { id: 'ty', title: 'Due yesterday', owner_id: 'u-elsany', due_date: yesterday, done: false });
    await store.insert('tasks', { id: 'tt', title: MARKUP, owner_id: 'u-elsany', due_date: today(), done: false });
    await store.insert('tasks', { id: 'tn', title: 'Next week', owner_id: 'u-dorvik', due_date: tomorrow, done: false });
    // Past due but finished: it would turn up in the overdue card if done tasks were not filtered
    // out.
    await store.insert('tasks', { id: 'td', title: 'Finished', owner_id: 'u-dorvik', due_date: yesterday, done: true });
  });

  it('splits open tasks by due date, warns only for past dates, and lists due next actions of everybody', async () => {
    const d = drawOn(store, 'tasks', await signIn(store, 'u-dorvik'));
    const now = card(d.root, 'Overdue & today — tasks');
    expect([...now.querySelectorAll('[data-task]')].map((r) => r.getAttribute('data-task'))).toEqual(['t1', 'ty', 'tt']);
    expect(rowOf(d.root, 'Due yesterday')!.querySelector('.warn')).not.toBeNull();
    // A task due today shares the card with overdue ones but carries no warning, because only
    // dates before today get it.
    expect(rowOf(d.root, MARKUP)!.querySelector('.warn')).toBeNull();
    expect([...card(d.root, 'Upcoming tasks').querySelectorAll('[data-task]')].map((r) => r.getAttribute('data-task'))).toEqual(['tn']);
    expect(d.root.textContent).not.toContain('Finished');
    const actions = card(d.root, 'Enquiry next actions due');
    expect([...actions.querySelectorAll('[data-enq]')].map((a) => a.textContent)).toEqual(['ENQ-2026-0001', 'ENQ-2026-0002']);
    expectShownAsText(d.root);
  });

  it('marks a task done, audits it and drops it after the reload', async () => {
    const d = drawOn(store, 'tasks', await signIn(store, 'u-md'));
    rowOf(d.root, 'Due yesterday')!.querySelector<HTMLButtonElement>('[data-done]')!.click();
    // The click handler waits for the store and then for the reload, so the checks must let both
    // finish.
    await settle();
    expect(store.read<TaskRow>('tasks').find((t) => t.id === 'ty')!.done).toBe(true);
    // The audit entry holds just the field that changed, not the whole task.
    expect(store.read('audit_log').at(-1)).toMatchObject({ action: 'update', table_name: 'tasks', record_id: 'ty', detail: '{"done":true}' });
    expect(d.reloads).toBe(1);
    expect(rowOf(d.root, 'Due yesterday')).toBeUndefined();
  });

  it('offers "Done" only to users who may edit, and shows "None" without tasks', async () => {
    const d = drawOn(store, 'tasks', await signIn(store, 'u-halvey'));
    expect(d.root.querySelector('[data-done]')).toBeNull();
    // This removes the open tasks and leaves the finished one, so both cards must say "None"
    // although the table still has a row.
    await store.removeWhere('tasks', 'done', false);
    const empty = drawOn(store, 'tasks', await signIn(store, 'u-md'));
    expect(card(empty.root, 'Overdue & today — tasks').textContent).toContain('None');
    expect(card(empty.root, 'Upcoming tasks').textContent).toContain('None');
  });

  it('opens the detail page from an enquiry link', async () => {
    const d = drawOn(store, 'tasks', await signIn(store, 'u-md'));
    d.root.querySelector<HTMLElement>('[data-enq="e2"]')!.click();
    expect(d.went).toEqual([['detail', 'e2']]);
  });
});
