/*
 * Runs the write rules as plain functions over tables held in memory: document numbers, quotation
 * margins and approvals, and audit entries with the row comparison that feeds them. Rows, user and
 * a fixed time go in through a hand-built context, so no store has to be started. Nothing a rule
 * returns is written back, so later calls on the same context still see the original rows.
 */
import { describe, expect, it } from 'vitest';
import { auditEntries, beforeInsert, beforeUpdate, nextDocNumber, tableChanges, type RowChanges, type RuleContext } from './local-rules';
import type { Row } from './types';

/**
 * The id comes from the position, so rows built without `i` share the id `r0`; `fields` is spread
 * last and can replace it.
 */
const row = (fields: Record<string, unknown>, i = 0): Row => ({ id: `r${i}`, created_at: '', updated_at: '', ...fields });
const context = (tables: Record<string, Array<Record<string, unknown>>>, now = new Date('2026-06-01T00:00:00Z')): RuleContext => ({
  // A table that is not listed reads as empty. Rows are built anew on each read, so two reads give
  // equal rows but not the same objects.
  read: (t) => (tables[t] ?? []).map((r, i) => row(r, i)),
  user: { id: 'u-md', email: 'md@x.test', role: 'md', name: 'MD', delegate_for: null, caps: [], must_change_password: false },
  now,
});

describe('document numbers', () => {
  // Each case gives the numbers already stored, the time and the number expected. With 0001 and
  // 0003 stored the highest serial is 3, so the next is 0004 and the gap stays open. Padding sets
  // a minimum of four digits, not a limit: 9999 is followed by 10000.
  it.each([
    ['the first of a year', [], '2026-06-01T00:00:00Z', 'SMP-2026-0001'],
    ['one above the highest, even after a deletion', ['SMP-2026-0001', 'SMP-2026-0003'], '2026-06-01T00:00:00Z', 'SMP-2026-0004'],
    ['a new UTC year starts again', ['SMP-2026-0002'], '2027-01-01T00:00:00Z', 'SMP-2027-0001'],
    ['other prefixes and years do not count', ['CMP-2026-0009', 'SMP-2025-0007', ''], '2026-06-01T00:00:00Z', 'SMP-2026-0001'],
    ['a serial past four digits', ['SMP-2026-9999'], '2026-06-01T00:00:00Z', 'SMP-2026-10000'],
  ])('%s', (_, taken, now, want) => {
    expect(nextDocNumber(taken.map((n, i) => row({ sample_no: n }, i)), 'SMP', 'sample_no', new Date(now))).toBe(want);
  });

  it('are given by the store whatever a screen sends, several in one write, orders only at release', () => {
    const ctx = context({ enquiries: [{ enq_no: 'ENQ-2026-0007' }] });
    // The stored 0007 leads to 0008, which the batch remembers as given, so the second row gets
    // 0009 although the first is not stored yet.
    expect(beforeInsert('enquiries', [{ enq_no: 'ENQ-1999-0001' }, {}], ctx).map((r) => r.enq_no)).toEqual(['ENQ-2026-0008', 'ENQ-2026-0009']);
    expect(beforeInsert('orders', [{ released: false, order_no: 'ORD-X' }], ctx)[0].order_no).toBeNull();
    const order = row({ released: false, order_no: null });
    // An order's number falls due when `released` turns true on a row that has none; with no
    // stored orders the serial is 1.
    expect(beforeUpdate('orders', order, { released: true }, ctx).order_no).toBe('ORD-2026-0001');
    // A number in a patch is dropped rather than refused, so the rest of the change still goes
    // through.
    expect(beforeUpdate('enquiries', row({ enq_no: 'ENQ-2026-0001' }), { enq_no: 'ENQ-2026-0099', stage: 'Won' }, ctx)).toEqual({ stage: 'Won' });
  });
});

describe('quotation revisions', () => {
  // The last costing of the enquiry counts, so the cost of 1 listed first must lose to `cost`. The
  // `e2` row at the end shows that costings are filtered by enquiry before the last one is taken.
  const costed = (cost: number | null, min: number | null = 12, revisions = 0) => context({
    quotations: Array.from({ length: revisions }, () => ({ enquiry_id: 'e1' })),
    costings: cost === null ? [] : [{ enquiry_id: 'e1', cost_per_kg: 1 }, { enquiry_id: 'e1', cost_per_kg: cost }, { enquiry_id: 'e2', cost_per_kg: 5 }],
    settings: min === null ? [] : [{ margin_min_pct: min }],
  });
  // The margin is (price / cost - 1) * 100, rounded to two places. A price of 111.99 over a cost
  // of 100 gives 11.99, below the floor of 12, so approval is needed; 112 gives exactly 12 and
  // passes, because only a margin under the floor needs it.
  it.each([
    // price over the latest cost, the company's floor, revisions before → revision, margin, needs approval
    ['a margin below the floor', 111.99, 100, 12, 0, 0, 11.99, true],
    ['a margin at the floor', 112, 100, 12, 0, 0, 12, false],
    ['no costing: no margin, needs approval', 200, null, 12, 0, 0, null, true],
    ['a cost of 0 gives no margin', 200, 0, 12, 0, 0, null, true],
    ['a loss', 90, 100, 12, 0, 0, -10, true],
    ['a floor of 0 reads as 12', 111, 100, 0, 0, 0, 11, true],
    ['the third revision', 130, 100, 15, 2, 2, 30, false],
  ] as const)('%s', (_, price, cost, min, before, revision, margin, needs) => {
    // The revision, margin and approval sent here are deliberately wrong, to show that the rule
    // overwrites them.
    const [q] = beforeInsert('quotations', [{ enquiry_id: 'e1', price_per_kg: price, revision: 99, margin_pct: 80, approved: true, approved_by: 'x' }], costed(cost, min, before));
    expect(q).toMatchObject({ revision, margin_pct: margin, needs_approval: needs, approved: false, approved_by: null });
  });

  it('are only ever approved afterwards, by whoever approves, and never taken back', () => {
    const ctx = costed(100);
    const open = row({ enquiry_id: 'e1', price_per_kg: 110, approved: false, approved_by: null });
    // The approver is taken from the context's user, whatever name the patch carries.
    expect(beforeUpdate('quotations', open, { approved: true, approved_by: 'someone else' }, ctx)).toEqual({ approved: true, approved_by: 'u-md' });
    expect(() => beforeUpdate('quotations', open, { price_per_kg: 150 }, ctx)).toThrow('A quotation is only ever approved');
    expect(() => beforeUpdate('quotations', { ...open, approved: true, approved_by: 'u-md' }, { approved: false }, ctx)).toThrow('An approval cannot be taken back');
  });
});

describe('audit entries', () => {
  const was = row({ name: 'Kovai', gstins: ['33A'], approved: false, demo_pw: 'h1' });
  // In the update case `gstins` is a new array with the same content, so comparing by identity
  // would log it. `updated_at` does differ, but it is among the fields an entry leaves out.
  it.each([
    ['an insert keeps its fields, not its keys, files or password', { added: [row({ name: 'Kovai', po_file_data: 'data:…', demo_pw: 'h', company_id: 'c' })] },
      [['insert', 'r0', { name: 'Kovai' }]]],
    ['an update keeps only what changed (a list equal by value is no change)', { changed: [[was, { ...was, name: 'Kovai Foils', gstins: ['33A'], updated_at: 'later' }]] },
      [['update', 'r0', { name: 'Kovai Foils' }]]],
    ['a save that changed nothing is still an entry', { changed: [[was, { ...was }]] }, [['update', 'r0', {}]]],
    ['a delete keeps nothing', { removed: [was] }, [['delete', 'r0', {}]]],
  ] as const)('%s', (_, changes, want) => {
    const entries = auditEntries('customers', changes as RowChanges, 'hr@x.test');
    expect(entries.map((e) => [e.action, e.record_id, JSON.parse(e.detail)])).toEqual(want);
    expect(new Set(entries.map((e) => `${e.table_name} ${e.user_email}`))).toEqual(new Set(['customers hr@x.test']));
  });

  it('calls the approval of a quotation an approval, and nothing else', () => {
    const open = row({ approved: false });
    const action = (before: Row, after: Row) => auditEntries('quotations', { changed: [[before, after]] }, 'md@x.test')[0].action;
    // Only the step from not approved to approved is an approval; changing the quantity of an
    // approved row is a plain update.
    expect([action(open, { ...open, approved: true }), action({ ...open, approved: true }, { ...open, approved: true, qty: 2 }), action(open, { ...open, qty: 2 })])
      .toEqual(['approve', 'update', 'update']);
  });

  it('finds what a whole-table write added, changed and removed', () => {
    const [a, b, c] = [row({ n: 1 }, 1), row({ n: 2 }, 2), row({ n: 3 }, 3)];
    const made = row({ n: 4 }, 4);
    // `a` is the same object and `{ ...b }` an equal copy, so neither counts as changed. `c` is
    // paired with its new version by id, and `made` is added because its id is not in the earlier
    // list.
    const changes = tableChanges([a, b, c], [a, { ...b }, { ...c, n: 30 }, made]);
    expect(changes).toEqual({ added: [made], changed: [[c, { ...c, n: 30 }]], removed: [] });
    expect(tableChanges([a, b], [b]).removed).toEqual([a]);
  });
});
