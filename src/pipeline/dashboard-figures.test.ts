/*
 * Checks the dashboard's figures on four small enquiries, with no screen or store involved. The
 * fixtures pass through pipelineSummary, and its groups through summaryFigures, so a failure can
 * come from either step. All cases share the same read-only fixtures and a fixed clock; they
 * differ in the user and the filters. The expected numbers follow from the four enquiries, so
 * changing one fixture shifts the totals in several cases.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityRow, EnquiryRow, QuotationRow } from '../core/catalogue';
import { row, userOf } from '../shell/test-kit';
import { pipelineSummary } from '../core/pipeline-summary';
import type { Person } from '../core/roles';
import { summaryFigures, type DashFilters } from './dashboard-figures';

/**
 * A fixed noon keeps ages and the 7-day window independent of the day the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const TODAY = '2026-03-10';
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

/**
 * The id comes after the overrides, so the first argument wins even if f carries an id.
 */
const enq = (id: string, f: Partial<EnquiryRow>) =>
  row({ enq_no: id, customer_id: 'c1', owner_id: 'u-a', product: 'Pouch', qty: null, value: 0, stage: 'New',
    next_action: 'Call', due_date: '', sales_status: 'Open', artwork_status: 'Pending', order_status: '-',
    payment_status: '-', ...f, id }) as EnquiryRow;

// e1: open, overdue, two revisions both awaiting approval; e2: open, due today, activity 6 days ago;
// e3: won (closed) with a big value; e4: another owner and customer, created in February, last activity 8 days ago.
const enquiries = [
  enq('e1', { stage: 'Quotation', value: 300000, due_date: '2026-03-09', created_at: daysAgo(4) }),
  enq('e2', { stage: 'New', value: 100000, due_date: TODAY, created_at: daysAgo(2) }),
  enq('e3', { stage: 'Won', value: 900000, due_date: '2026-03-01', created_at: daysAgo(9) }),
  enq('e4', { owner_id: 'u-b', customer_id: 'c2', stage: 'Quotation', value: 50000, due_date: '', created_at: '2026-02-20T10:00:00Z' }),
];
/**
 * The revisions tell two counts apart: quoted counts e1 once, while awaiting approval counts both
 * of its open revisions.
 */
const quotations = [
  row({ enquiry_id: 'e1', revision: 0, needs_approval: true, approved: false }),
  row({ enquiry_id: 'e1', revision: 1, needs_approval: true, approved: false }),
  row({ enquiry_id: 'e4', revision: 0, needs_approval: true, approved: true }),
] as unknown as QuotationRow[];
const activities = [
  row({ enquiry_id: 'e2', created_at: daysAgo(6) }),
  row({ enquiry_id: 'e4', created_at: daysAgo(8) }),
] as unknown as ActivityRow[];
const data = { enquiries, quotations, activities };
const md = userOf('md');

/** The figures as the dashboard draws them: from the summary, a chosen customer or month asked apart. */
function dashFigures(user: Person, filters: DashFilters) {
  // Mirrors how dash picks its two summaries: the unfiltered one supplies the executive and month
  // lists, the other the counts.
  const all = pipelineSummary(data, user, NOW);
  const chosen = filters.cust || filters.month ? pipelineSummary(data, user, NOW, filters.cust, filters.month) : all;
  return summaryFigures(all, chosen, user, filters);
}

describe('dashboard figures', () => {
  it('counts the whole pipeline for a manager', () => {
    const f = dashFigures(md, {});
    // The value is 300000 + 100000 + 50000 = 450000. e3 is won, so neither its 900000 nor its past
    // due date counts. Quoted is e1 and e4; waiting is the two revisions of e1, since e4's is
    // approved.
    expect({ open: f.openCount, value: f.pipelineValue, overdue: f.overdue, today: f.dueToday, quoted: f.quoted, waiting: f.awaitingApproval })
      .toEqual({ open: 3, value: 450000, overdue: 1, today: 1, quoted: 2, waiting: 2 });
    expect(f.execs).toEqual(['u-a', 'u-b']);
    expect(f.months).toEqual(['2026-03', '2026-02']);
  });

  it('scales bars by the largest open stage and gives closed stages their own counts', () => {
    const f = dashFigures(md, {});
    const by = Object.fromEntries(f.stages.map((s) => [s.stage, s]));
    // The two quotations add up to 350000, the largest open stage, which sets the scale at 100
    // percent. Won has more value but doesn't set the scale.
    expect(by.Quotation).toMatchObject({ count: 2, value: 350000, bar: 100 });
    expect(by.New).toMatchObject({ count: 1, avgAge: 2 });
    expect(by.Won).toMatchObject({ count: 1, value: 900000, avgAge: 9 });
    expect(by.Lost).toMatchObject({ count: 0, value: 0, avgAge: null, bar: 0 });
    expect(f.stages.map((s) => s.stage)).toEqual(['New', 'Specification', 'Feasibility', 'Costing', 'Quotation', 'Negotiation', 'Won', 'Lost']);
  });

  it('measures follow-up discipline over the open set, with a 7-day activity window', () => {
    const f = dashFigures(md, {});
    // For u-a, e1 has no activity and e2 has one 6 days old, so one is idle. For u-b, e4's last
    // activity is 8 days old and falls outside the window.
    expect(f.discipline).toEqual([
      { execId: 'u-a', open: 2, overdue: 1, noActivity7d: 1 },
      { execId: 'u-b', open: 1, overdue: 0, noActivity7d: 1 },
    ]);
  });

  // The first three filters each single out e4 by a different route: its owner, its customer or
  // its month. Its one quotation is approved, hence 0 waiting.
  it.each([
    ['executive', { owner_id: 'u-b' }, 1, 1, 0],
    ['customer', { cust: 'c2' }, 1, 1, 0],
    ['month', { month: '2026-02' }, 1, 1, 0],
    ['customer without enquiries', { cust: 'c9' }, 0, 0, 0],
  ])('filters by %s', (_what, filters, open, quoted, waiting) => {
    const f = dashFigures(md, filters);
    expect([f.openCount, f.quoted, f.awaitingApproval]).toEqual([open, quoted, waiting]);
    // Empty stages must still be listed, with a null average in place of a division by zero.
    if (open === 0) expect(f.stages.every((s) => s.count === 0 && s.avgAge === null)).toBe(true);
  });

  it('shows a sales person only the acting user’s enquiries and drops the executive filter', () => {
    const f = dashFigures(userOf('marketing', { id: 'u-b' }), { owner_id: 'u-a' });
    expect([f.openCount, f.pipelineValue]).toEqual([1, 50000]);
    // The filter asked for u-a, yet the result is e4 of u-b: the executive filter is cleared
    // before it can empty the list.
    expect(f.filters.owner_id).toBe('');
    expect(f.execs).toEqual(['u-b']);
  });

  it('treats a data-entry login as the whole pipeline, and a CEO selling as a sales person', () => {
    // The delegate set on the data-entry login doesn't narrow its view, so all three open
    // enquiries count; the CEO with the sales_person cap sees only e4.
    expect(dashFigures(userOf('data_entry', { delegate_for: 'u-b' }), {}).openCount).toBe(3);
    expect(dashFigures(userOf('ceo', { id: 'u-b', caps: ['sales_person'] }), {}).openCount).toBe(1);
  });
});
