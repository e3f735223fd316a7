// @vitest-environment jsdom
// A login that keeps its data on the device has the field screens' tables read a while after its
// first screen is drawn, those of the screens it may open only; a login that keeps nothing, none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REMEMBER_KEY } from '../../core/store/token-store';
import { html } from '../../ui/html';
import { emptyCache } from '../data-cache';
import { missingTables } from '../load';
import { registerView } from '../registry';
import { session } from '../session';
import { demoStore, userOf } from '../test-kit';
import { FIELD_READ_AFTER_MS, keepFieldScreens } from './offline-boot';

beforeEach(async () => {
  registerView('visits', () => html``, undefined, ['visits']);
  registerView('coll', () => html``, undefined, ['invoices']);
  const store = await demoStore();
  // The device keeps data for hosted logins only.
  Object.defineProperty(store, 'mode', { value: 'Supabase' });
  session.store = store;
  session.data = emptyCache();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

const keptAfterTheWait = async () => {
  const done = keepFieldScreens();
  await vi.advanceTimersByTimeAsync(FIELD_READ_AFTER_MS - 1);
  const early = missingTables(['visits']).length === 0;
  await vi.advanceTimersByTimeAsync(1);
  await done;
  return { early, missing: missingTables(['visits', 'invoices']) };
};

describe('the field screens kept on the device', () => {
  it.each([
    ['a sales person, after the wait: his visits and bills', 'marketing', '1', []],
    ['a data-entry login: no bills, which it may not open', 'data_entry', '1', ['invoices']],
    ['a login that keeps nothing on the device: nothing', 'marketing', '0', ['visits', 'invoices']],
  ])('%s', async (_case, role, remember, missing) => {
    localStorage.setItem(REMEMBER_KEY, remember);
    session.user = userOf(role);
    const kept = await keptAfterTheWait();
    expect(kept).toEqual({ early: false, missing });
  });
});
