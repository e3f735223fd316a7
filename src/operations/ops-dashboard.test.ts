// @vitest-environment jsdom
// The operations blocks of the dashboard: which flags show for whom and when, last month's actual
// sales as each user may see them, and the key figures with the open orders.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../config';
import { cacheOf, row, userOf, withDashSummary } from '../shell/test-kit';
import type { ViewCtx } from '../shell/registry';
import { mount } from '../ui/mount';
import type { Html } from '../ui/html';
import { cacheFrom, demoStore, drawOn, seedRow, settle, signIn } from '../shell/demo-test-kit';
import { drawView } from '../shell/test-kit';
import type { CustomerRow } from '../core/catalogue';
import { alerts } from './alert-rules';
import { ops2Dash, opsDash } from './ops-dashboard';
import '../pipeline/index';

// The first test replaces Date with a fixed one. Putting the real clock back after each test, even
// one that failed halfway, keeps that day out of the later tests, which build rows with `new
// Date()` or load the demo store.
afterEach(() => vi.useRealTimers());

const text = (h: Html) => {
  const box = document.createElement('div');
  mount(box, h);
  return box;
};
/**
 * Builds only the parts of a view context that the two blocks read, hence the cast. The same user
 * goes into the sales summary and the context, so both answer for one person; `over` replaces
 * single fields of that user, such as the id that sales lines are matched on.
 */
const ctx = (role: string, tables: Parameters<typeof cacheOf>[0] = {}, over = {}) => {
  const user = userOf(role, over);
  return { data: withDashSummary(cacheOf(tables), user), user, nav: { view: 'dash', sel: null, filters: {}, history: [] } } as unknown as ViewCtx;
};
/**
 * The flags come back in page order. With `now` left out, `ops2Dash` falls back to its default
 * `new Date()`, so the faked clock decides the month as well as the day.
 */
const flags = (c: ViewCtx, now?: Date) => [...text(ops2Dash(c, now)).querySelectorAll('[data-flag]')].map((f) => f.getAttribute('data-flag'));

describe('dispatch and cost flags', () => {
  it('warn of a missing plan on a working day only, with the link for planning', () => {
    // The no-plan warning takes its day from `today()` and `workToday()`, which get no argument,
    // so the clock itself has to be set; passing `now` would move only the cost reminder. Only
    // Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-08T09:00:00')); // a Monday
    // The 8th is already past the day the cost reminder starts, so a single flag here also shows
    // that the planning role is not asked for costs.
    expect(flags(ctx('planning'))).toEqual(['no-plan']);
    expect(text(ops2Dash(ctx('planning'))).textContent).toBe('No dispatch plan entered for today. Enter plan');
    // Dispatch gets the warning without the link, since only a user with `dplan_edit` is offered
    // it. The trailing space belongs to the warning's own markup.
    expect(text(ops2Dash(ctx('dispatch'))).textContent).toBe('No dispatch plan entered for today. ');
    expect(flags(ctx('marketing'))).toEqual([]);
    vi.setSystemTime(new Date('2026-06-07T09:00:00')); // a Sunday, skipped
    // The empty result for Sunday depends on this setting. Checking it first makes a changed
    // configuration fail here, not as an unexplained extra flag on the next line.
    expect(APP_CONFIG.SKIP_SUNDAYS).toBe(true);
    expect(flags(ctx('planning'))).toEqual([]);
  });

  it('remind costing of last month from the 5th until a cost row exists', () => {
    const costs = [row({ month: '2026-05', sku_id: 'k1', cost_per_kg: 70 })];
    // Months count from zero in this constructor, so 5 is June: the 4th is one day too early, the
    // 5th is the first day that reminds, and the month asked for is May.
    expect(flags(ctx('costing'), new Date(2026, 5, 4))).toEqual([]);
    expect(flags(ctx('costing'), new Date(2026, 5, 5))).toEqual(['cost']);
    expect(text(ops2Dash(ctx('costing'), new Date(2026, 5, 5))).textContent).toBe('Reminder: actual cost/kg for 2026-05 not entered yet. Enter now');
    // One cost row of the month is enough to end the reminder; its SKU and value are not looked
    // at.
    expect(flags(ctx('costing', { actual_costs: costs }), new Date(2026, 5, 5))).toEqual([]);
  });

  it('sum the latest upload month per executive, with the target share, the company total for management only', () => {
    // April's upload was made a day after May's, so choosing by `created_at` alone would pick the
    // wrong month. The April sales line of 9 must stay out of the sums, and the second executive
    // has no target, so no share may follow that name.
    const tables = {
      profiles: [row({ id: 'u-a', full_name: 'Dorvik' }), row({ id: 'u-b', full_name: 'Elsany' })],
      sales_uploads: [row({ month: '2026-05', created_at: '2026-06-02' }), row({ month: '2026-04', created_at: '2026-06-03' })],
      targets: [row({ exec_id: 'u-a', period: '2026-05', sales_value: 1_000_000 })],
      sales_lines: [
        row({ month: '2026-05', exec_id: 'u-a', is_common: false, value: 450_000.4 }), row({ month: '2026-05', exec_id: 'u-b', is_common: true, value: 100_000 }),
        row({ month: '2026-05', exec_id: 'u-b', is_common: false, value: 200_000 }), row({ month: '2026-04', exec_id: 'u-a', is_common: false, value: 9 }),
      ],
    };
    const line = (c: ViewCtx) => text(ops2Dash(c, new Date(2026, 5, 1))).querySelector('[data-flag="actual-sales"]')?.textContent;
    // 450,000.4 of a 1,000,000 target rounds to 45%. The common line carries the second
    // executive's id but is summed apart, leaving that person 200,000; the company total is
    // 450,000.4 + 100,000 + 200,000, shown as 7.50 lakh.
    expect(line(ctx('md', tables))).toBe('Actual sales 2026-05 (ERP): Dorvik ₹4.50\u00a0L (45% of target) · Common orders ₹1.00\u00a0L · Elsany ₹2.00\u00a0L · Company ₹7.50\u00a0L');
    // Without the whole-company right only the lines with the user's own id are summed, and the
    // company total is dropped.
    expect(line(ctx('marketing', tables, { id: 'u-a' }))).toBe('Actual sales 2026-05 (ERP): Dorvik ₹4.50\u00a0L (45% of target)');
  });
});

describe('operations figures', () => {
  it('count the factory\'s open work and list the open orders at their pending stage', () => {
    // Each order covers one case: o1 is released and partly dispatched, o2 still waits for
    // release, and o3 is released but cancelled, so it may appear neither in the pending quantity
    // nor in the table.
    const tables = {
      profiles: [row({ id: 'u-a', full_name: 'Dorvik' })],
      customers: [row({ id: 'c1', name: 'Tarrow Foods', created_at: new Date().toISOString() })],
      orders: [
        row({ id: 'o1', customer_id: 'c1', owner_id: 'u-a', po_no: 'P1', po_qty: 3000, po_price: 1, released: true, order_no: 'ORD-1', confirmed_date: '2020-01-01' }),
        row({ id: 'o2', customer_id: 'c1', owner_id: 'u-a', po_no: 'P2', po_qty: 1000, po_price: 1, released: false }),
        row({ id: 'o3', customer_id: 'c1', owner_id: 'u-a', po_no: 'P3', po_qty: 1000, po_price: 1, released: true, status: 'Cancelled' }),
      ],
      order_stages: [
        row({ order_id: 'o1', seq: 1, name: 'Scheduling', status: 'Done' }),
        row({ order_id: 'o1', seq: 2, name: 'Printing', status: 'Delayed', delay_reason: 'Ink', responsible: 'Shift B', revised_date: '2026-07-02' }),
      ],
      dispatches: [row({ order_id: 'o1', qty: 500 })],
      complaints: [row({ status: 'Open' }), row({ status: 'Closed' })],
    };
    const box = text(opsDash(ctx('marketing', tables)));
    // Pending quantity is 3000 − 500 = 2500 kg from o1 alone, shown as 2.50 T. The alert count
    // stays at the ellipsis because the block is only drawn here; nothing has run its `bind`,
    // which does the asking.
    expect([...box.querySelectorAll('.kpi')].map((k) => `${k.querySelector('.kpi-v')?.textContent} | ${k.querySelector('.kpi-l')?.textContent}${k.classList.contains('warn') ? ' (red)' : ''}`)).toEqual([
      '0 | Samples in progress', '0 | Artwork awaiting approval', '1 | Orders pending release', '1 | Delayed stages (red)',
      '2.50\u00a0T | Pending dispatch qty', '1 | Open complaints (red)', '… View | Repeat-business alerts',
    ]);
    // o1 skips its finished stage and shows the first one not done, with that stage's reason,
    // responsible person and revised date. o2 has no stages, so it shows Release and falls back to
    // the order's owner.
    expect([...box.querySelectorAll('[data-table="open-orders"] tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['ORD-1', 'Tarrow Foods', 'Partially dispatched', 'Printing', 'Ink', 'Shift B', '02/07/2026', '', '01/01/2020'],
      ['PO P2', 'Tarrow Foods', 'Pending release', 'Release', '', 'Dorvik', '', '', ''],
    ]);
    expect(box.querySelector('[data-table="open-orders"] .warn')?.textContent).toBe('01/01/2020');
  });
});

describe('the repeat-business alert count', () => {
  it('is asked of the store once per data load and shown when it comes; a failure shows as a dash', async () => {
    const store = await demoStore();
    const rpc = vi.spyOn(store, 'rpc');
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    const shown = () => d.root.querySelector('[data-alert-count]')?.textContent;
    // The first draw comes before the store has answered.
    expect(shown()).toBe('…');
    await settle();
    const data = cacheFrom(store);
    expect(shown()).toBe(String(alerts(data).length));
    // Guards the comparison above from passing merely because both sides are zero.
    expect(alerts(data).length).toBeGreaterThan(0);
    // A redraw on the same data load must reuse the answer already held, so the number of calls
    // stays at one.
    d.app.render();
    expect(rpc.mock.calls.filter(([fn]) => fn === 'repeat_alert_count')).toHaveLength(1);
    // The reload brings a new data load, which makes the dashboard ask again and meet this
    // failure. The console is silenced because the failure is also logged there.
    rpc.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await d.app.reload();
    await settle();
    expect(shown()).toBe('—');
    vi.mocked(console.error).mockRestore();
  });
});

describe('the open orders\' customers', () => {
  it('are named from the database when the customers are not read, once per data load', async () => {
    const store = await demoStore();
    const user = await signIn(store, 'u-md');
    const [c] = store.read<CustomerRow>('customers');
    await seedRow(store, 'orders', { customer_id: c.id, enquiry_id: 'e-x', sku_id: 's-x', po_no: 'PO-9', po_qty: 10, released: false });
    const whole = cacheFrom(store);
    const rpc = vi.spyOn(store, 'rpc');
    // Taking `customers` out of `held` makes the dashboard treat that table as not read, so it has
    // to ask for the names even though the rows are in the store.
    const d = drawView('dash', { data: { ...whole, held: whole.held.filter((t) => t !== 'customers') }, user, store });
    // The row is found by its PO number because the demo store may hold other open orders; the
    // second cell is the customer.
    const cell = () => [...d.root.querySelectorAll('[data-table="open-orders"] tbody tr')].find((r) => r.textContent?.includes('PO-9'))?.querySelectorAll('td')[1]?.textContent;
    expect(cell()).toBe('…');
    await settle();
    expect(cell()).toBe(c.name);
    d.app.render();
    expect(rpc.mock.calls.filter(([fn]) => fn === 'customer_names')).toHaveLength(1);
  });
});
