// Before the row-by-row computation goes: the sales figures from the summary read as they did
// from the rows, on the demo seed and on a bigger register.
import { describe, expect, it } from 'vitest';
import type { EnquiryRow, OrderRow, ProfileRow, SalesLineRow } from '../core/catalogue';
import { salesSummary } from '../core/sales-summary';
import { demoStore } from '../shell/demo-test-kit';
import { achieved, achievedIndex, commonAch, hasRegister } from './sales-targets';
import * as old from './sales-targets-rows';

/**
 * Builds one index from the raw rows and one from their summary, then asks both the same questions
 * for each month and person. The empty string among the people stands for lines without an
 * executive, so a summary that filed such lines under a person key would show up as well.
 */
function compare(d: { sales_lines: SalesLineRow[]; orders: OrderRow[]; enquiries: EnquiryRow[]; profiles: ProfileRow[] }) {
  const a = old.achievedIndex(d);
  const b = achievedIndex(salesSummary(d));
  const months = new Set([...d.sales_lines.map((l) => l.month), ...d.orders.map((o) => String(o.released_at).slice(0, 7)), ...d.enquiries.map((e) => String(e.won_at).slice(0, 7))]);
  const people = [...new Set([...d.profiles.map((p) => p.id), ...d.sales_lines.map((l) => l.exec_id ?? ''), ...d.orders.map((o) => o.owner_id)])];
  // Counted and returned so that a caller can tell a real comparison from loops that ran over
  // nothing and passed.
  let checked = 0;
  for (const m of months) {
    expect(hasRegister(b, m)).toBe(old.hasRegister(a, m));
    // Both sides add the same amounts but may add them in another order, which shifts the last
    // digits of a floating-point sum; four decimals leave room for that.
    expect(commonAch(b, m)).toBeCloseTo(old.commonAch(a, m), 4);
    for (const p of people) {
      expect(achieved(b, p, m), `${p} ${m}`).toBeCloseTo(old.achieved(a, p, m), 4);
      checked++;
    }
  }
  return checked;
}

describe('sales figures from the summary', () => {
  it('read as the rows did on the demo seed', async () => {
    const store = await demoStore();
    const d = { sales_lines: store.read<SalesLineRow>('sales_lines'), orders: store.read<OrderRow>('orders'), enquiries: store.read<EnquiryRow>('enquiries'), profiles: store.read<ProfileRow>('profiles') };
    expect(compare(d)).toBeGreaterThan(0);
  });

  it('read as the rows did on a bigger register', () => {
    let seed = 11;
    // Each call moves the seed on and returns its remainder, so the rows are the same on every
    // run. Adding, dropping or reordering a call changes all values drawn after it.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const people = ['p1', 'p2', 'p3', 'p4'];
    const month = () => `2026-${String(1 + rnd(12)).padStart(2, '0')}`;
    // Dividing by 7 gives values with long fractions, and a line can be marked common while it
    // still names a person.
    const sales_lines = Array.from({ length: 20000 }, (_, i) => ({ id: `l${i}`, month: month(), exec_id: rnd(9) ? people[rnd(4)] : null, is_common: rnd(7) === 0, value: rnd(100000) / 7, qty: rnd(500), unit: 'kg' }));
    const enquiries = Array.from({ length: 2000 }, (_, i) => ({ id: `e${i}`, owner_id: people[rnd(4)], stage: rnd(3) ? 'Won' : 'New', value: rnd(900000), won_at: rnd(5) ? `${month()}-10T00:00:00Z` : null }));
    const orders = Array.from({ length: 800 }, (_, i) => ({ id: `o${i}`, enquiry_id: `e${rnd(2000)}`, owner_id: people[rnd(4)], released: rnd(4) > 0, released_at: rnd(6) ? `${month()}-03T00:00:00Z` : null, po_qty: rnd(5000), po_price: rnd(300) / 3 }));
    const profiles = people.map((id) => ({ id }));
    expect(compare({ sales_lines, enquiries, orders, profiles } as never)).toBeGreaterThan(20);
  });
});
