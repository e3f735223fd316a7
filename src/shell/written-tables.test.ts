/*
 * Runs a wrapped demo store through reads, row writes and a function call, checking after each
 * step which tables takeWritten hands to the next reload.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../core/store/local';
import { demoStore } from './test-kit';
import { noteWrites, takeWritten } from './written-tables';

describe('the tables written since the last reload', () => {
  it('names the tables of row writes with the audit log, and asks for every table after any other call', async () => {
    const store = noteWrites(await demoStore());
    expect(store).toBeInstanceOf(LocalStore);
    await store.list('customers');
    expect(takeWritten()).toBeUndefined();
    const task = await store.insert('tasks', { title: 'Call back', done: false });
    await store.update('tasks', task.id, { done: true });
    expect(takeWritten()?.sort()).toEqual(['audit_log', 'tasks']);
    // The call above emptied the set, so nothing is left to name.
    expect(takeWritten()).toBeUndefined();
    await store.remove('messages', 'm-none');
    expect(takeWritten()?.sort()).toEqual(['audit_log', 'message_recipients', 'messages']);
    await store.remove('enquiries', 'e2');
    // The call is noted before it runs, so even a rejected one asks for every table, outweighing
    // the enquiries write.
    await store.rpc('merge_customers', { p_from: 'c2', p_into: 'c1' }).catch(() => undefined);
    expect(takeWritten()).toBeUndefined();
  });
});
