// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TargetRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import type { CurrentUser } from '../core/store/types';
import { MARKUP, drawView, expectShownAsText, row, userOf, type Drawn } from '../shell/test-kit';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import './index';
import '../admin/index';

// Only `Date` is faked, so timers stay real and asynchronous saves finish as usual. The clock
// stands at 10 March 2026, which is why an added row below is expected to carry the period
// 2026-03.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z'), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

const person = (id: string, full_name: string, role: string, active = true) => row({ id, full_name, role, active, caps: [], email: `${id}@x` });
/**
 * Every figure starts as null, meaning no target set. `over` is spread last, so a test row names
 * just the figures it needs.
 */
const target = (id: string, exec_id: string, period: string, over: Partial<TargetRow> = {}) =>
  row({ id, exec_id, period, sales_value: null, qty: null, new_customers: null, new_cust_visits: null, collections: null, ...over });
/**
 * A function, so each call builds new rows and a write in one test does not carry over into the
 * next. The people cover the cases that matter: active and inactive marketing, a name made of
 * markup, and a role that is not sales.
 */
const tables = () => ({
  profiles: [person('u-zed', 'Zed', 'marketing'), person('u-amy', MARKUP, 'marketing'), person('u-old', 'Oldham', 'marketing', false),
    person('u-md', 'MD', 'md')],
  enquiries: [row({ owner_id: 'u-md' })],
  targets: [
    target('t1', 'u-zed', '2026-04', { sales_value: 250000, qty: 5000 }),
    target('t2', 'u-old', '2026-Q1', { new_cust_visits: 2 }),
    target('t3', 'u-amy', '2026-04', { collections: 100000 }),
  ],
});

const ADMIN = userOf('hr_admin');
/**
 * The `targets` entry in `caps` is what opens the screen for this user; the last test draws it for
 * a marketing user without that entry and is refused.
 */
const HOLDER = userOf('marketing', { id: 'u-zed', caps: ['targets'] });

/**
 * Page data and reloads both come from the same store, so a reload sees what a click has written.
 * `Object.assign` adds the store to the object `drawView` returned instead of copying it, because
 * `reloads` goes on changing after this call and a copy would keep the old number.
 */
function draw(view: string, user: CurrentUser, store: LocalStore = storeWith(tables())): Drawn & { store: LocalStore } {
  const nav = { filters: { setup_tab: 'targets' } };
  return Object.assign(drawView(view, { data: cacheFrom(store), user, store, nav, reloadWith: async () => cacheFrom(store) }), { store });
}
/**
 * Ids come in document order, so comparing them checks the sorting as well as which rows are
 * shown.
 */
const ids = (root: Element) => [...root.querySelectorAll<HTMLElement>('tr[data-target]')].map((tr) => tr.dataset.target);
const box = (root: Element, id: string, name: string) => root.querySelector<HTMLInputElement>(`tr[data-target="${id}"] [name="${name}"]`)!;
const execsOffered = (root: Element, id: string) =>
  [...root.querySelector<HTMLSelectElement>(`tr[data-target="${id}"] [name="exec_id"]`)!.options].map((o) => o.value);
/**
 * For actions that are expected to succeed. The count is taken before the press, and the wait ends
 * once it has grown; an action that is refused causes no reload and would time out here, so those
 * tests press the button directly.
 */
async function click(d: Drawn, selector: string) {
  const before = d.reloads;
  d.root.querySelector<HTMLElement>(selector)!.click();
  await vi.waitFor(() => expect(d.reloads).toBeGreaterThan(before));
}

describe('the target table in Setup', () => {
  it('is editable for the company admin: rows by period then name, units echoed, a left person still shown', () => {
    const d = draw('setup', ADMIN);
    // t3 and t1 share 2026-04 and are ordered by name, the markup name before Zed; t2 follows
    // because 2026-Q1 sorts after 2026-04.
    expect(ids(d.root)).toEqual(['t3', 't1', 't2']);
    expect(box(d.root, 't2', 'exec_id').value).toBe('u-old');
    // No-break spaces become plain ones so the expected texts can be typed normally. 250000 rupees
    // read as 2.50 lakh and 5000 kg as 5.00 tons, while a figure that is null echoes an empty
    // text.
    const echoes = [...d.root.querySelectorAll('tr[data-target="t1"] [data-echo]')].map((e) => e.textContent?.replace(/\u00a0/g, ' '));
    expect(echoes).toEqual(['= ₹2.50 L', '= 5.00 T', '']);
    const options = execsOffered(d.root, 't1');
    expect(options).toEqual(expect.arrayContaining(['u-zed', 'u-amy', 'u-md']));
    expect(d.root.textContent).not.toContain('View only');
    expectShownAsText(d.root);
  });

  it('is read-only for other viewers of Setup', () => {
    const d = draw('setup', userOf('md'));
    expect(d.root.textContent).toContain('View only — Company Admin manages setup.');
    expect([...d.root.querySelectorAll<HTMLInputElement>('[data-targets] input, [data-targets] select')].every((el) => el.disabled)).toBe(true);
    expect(d.root.querySelector('[data-targets] button')).toBeNull();
  });

  it('saves numbers, stores a cleared box as nothing, and keeps a left person', async () => {
    const d = draw('setup', ADMIN);
    box(d.root, 't2', 'sales_value').value = '300000';
    box(d.root, 't2', 'new_cust_visits').value = '';
    box(d.root, 't2', 'period').value = ' 2026-Q2 ';
    await click(d, 'tr[data-target="t2"] [data-target-save]');
    // `exec_id` was not touched, so the inactive person must survive the save. The period loses
    // its outer spaces, and both the cleared box and the never filled `qty` are null, not 0.
    expect(d.store.read('targets').find((t) => t.id === 't2')).toMatchObject({
      exec_id: 'u-old', period: '2026-Q2', sales_value: 300000, new_cust_visits: null, qty: null,
    });
    expect(d.store.read('audit_log').map((a) => [a.action, a.record_id])).toEqual([['update', 't2']]);
  });

  it.each([
    ['the period 2025-13', 'period', '2025-13', 'Period must be YYYY-MM or YYYY-Q1..Q4'],
    ['the period 2025-Q5', 'period', '2025-Q5', 'Period must be YYYY-MM or YYYY-Q1..Q4'],
    ['the period April', 'period', 'April', 'Period must be YYYY-MM or YYYY-Q1..Q4'],
    ['a target of -500 kg', 'qty', '-500', 'Qty kg must be between 0 and 10,00,00,000'],
    ['a sales target of 1e20', 'sales_value', '1e20', 'Sales ₹ must be between 0 and 1,00,00,00,00,000'],
    ['half a new customer', 'new_customers', '0.5', 'New customers must be a whole number'],
  ])('refuses %s before writing', (_case, name, value, alert) => {
    const d = draw('setup', ADMIN);
    // Kept as text, not as a reference to the rows, so a change made in place would also show in
    // the comparison.
    const before = JSON.stringify(d.store.read('targets'));
    box(d.root, 't1', name).value = value;
    d.root.querySelector<HTMLElement>('tr[data-target="t1"] [data-target-save]')!.click();
    // Checked straight after the press with no waiting, so the refusal has to come within the
    // click itself. The whole list is compared: one message and no second one. 1e20 must be read
    // as a number above the limit of 1e11, and 0.5 is in range but not whole.
    expect(d.alerts).toEqual([alert]);
    expect(JSON.stringify(d.store.read('targets'))).toBe(before);
  });

  it('deletes a row only after yes', async () => {
    const d = draw('setup', ADMIN);
    // The queued `false` answers the first question, so all three rows remain. The second press
    // has no queued answer and is expected to delete.
    d.answers.push(false);
    d.root.querySelector<HTMLElement>('tr[data-target="t1"] [data-target-delete]')!.click();
    expect(d.store.read('targets')).toHaveLength(3);
    await click(d, 'tr[data-target="t1"] [data-target-delete]');
    expect(d.store.read('targets').map((t) => t.id)).toEqual(['t2', 't3']);
  });

  it.each([
    ['the first active sales person', tables().profiles, 'u-zed'],
    ['nobody when there is no sales person', [person('u-md', 'MD', 'md')], null],
  ])('adds a row for %s and the current month', async (_name, profiles, exec) => {
    const d = draw('setup', ADMIN, storeWith({ ...tables(), profiles }));
    await click(d, '[data-target-add]');
    // The new row is the last in the table. u-zed is expected because he comes first in
    // `profiles`, although u-amy sorts before him by name in the table.
    expect(d.store.read('targets').at(-1)).toMatchObject({ exec_id: exec, period: '2026-03' });
  });

  it('adds one row for two quick presses of "Add target row"', async () => {
    const d = draw('setup', ADMIN);
    const add = d.root.querySelector<HTMLElement>('[data-target-add]')!;
    // The second press comes before the first one's asynchronous work can finish. One reload and 3
    // + 1 = 4 rows show that it added nothing.
    add.click();
    add.click();
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    expect(d.store.read('targets')).toHaveLength(4);
  });
});

describe('the Targets screen', () => {
  it('filters by the chosen period, newest period first in the choice', () => {
    const d = draw('tgt', HOLDER);
    const choice = d.root.querySelector<HTMLSelectElement>('[data-tgt-period]')!;
    expect([...choice.options].map((o) => o.value)).toEqual(['', '2026-04', '2026-Q1']);
    choice.value = '2026-04';
    // Setting `value` from a script fires no event, so the change is announced by hand. The select
    // is looked up again afterwards because the handler draws the screen anew.
    choice.dispatchEvent(new Event('change'));
    expect(ids(d.root)).toEqual(['t3', 't1']);
    expect(d.root.querySelector<HTMLSelectElement>('[data-tgt-period]')!.value).toBe('2026-04');
    expect(box(d.root, 't1', 'period').disabled).toBe(false);
  });

  it('offers holders only the active sales people, and is closed to everybody else', () => {
    const d = draw('tgt', HOLDER);
    // Sorted because the order of the options is not the point here. The inactive u-old and the
    // non-sales u-md are left out, whereas the admin's list in Setup includes u-md.
    expect(execsOffered(d.root, 't1').sort()).toEqual(['u-amy', 'u-zed']);
    expect(draw('tgt', userOf('marketing')).root.textContent?.trim()).toBe('Not available for your role.');
  });
});
