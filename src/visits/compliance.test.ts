/*
 * Runs the visit rules and the executive lists on small hand-made rows and compares the outcome
 * with worked cases. Rows pass through complianceSummary first, and the entry found for executive
 * x goes on to complianceOf together with targets and settings, so both steps are tested as one
 * path. Both depend on the current date, which is why a test calls at() to freeze the clock before
 * it calls of(). The row builders share one id counter. The last group needs no clock and compares
 * the order of the lists of sales people.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerRow, TargetRow, VisitRow } from '../core/catalogue';
import { complianceSummary, drillOf } from '../core/compliance-summary';
import { complianceOf, type Rules } from './compliance';
import { execs, marketingExecs, tgtExecs } from '../core/sales-people';

// Clocks are set at midday UTC, which is the same calendar day in UTC and in India,
// so every case reads the same under both time zones the suite runs in.
const at = (iso: string) => vi.useFakeTimers({ now: new Date(iso), toFake: ['Date'] });
// Puts the real clock back even when an expectation failed, so a frozen date does not leak into
// the next test.
afterEach(() => vi.useRealTimers());

/**
 * Every case starts from these settings, so a table row names just the setting it changes. With a
 * minimum of 1 throughout, a single visit or customer is enough to turn a rule.
 */
const DEFAULTS: Rules = {
  MIN_VISITS_PER_DAY: 1, MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 1, MIN_NEW_CUSTOMERS_PER_3_MONTHS: 1,
  AT_RISK_DAYS_LEFT: 7, SKIP_SUNDAYS: true, HOLIDAYS: [],
};
/**
 * The values are unknown and the result is cast, so a case can pass what the type forbids, such as
 * '' for a number.
 */
const rules = (over: Partial<Record<keyof Rules, unknown>> = {}) => ({ ...DEFAULTS, ...over }) as Rules;

/**
 * Shared by the three row builders, so two rows that are otherwise equal, such as two visits on
 * 2026-03-09, still get different ids.
 */
let n = 0;
/**
 * By default the author is x, the executive that of() measures; a case about somebody else's visit
 * must pass another name.
 */
const visit = (date: string, type = 'Existing', by = 'x'): VisitRow => ({
  id: `v${++n}`, created_at: `${date}T10:00:00.000Z`, updated_at: '', date, by_id: by, customer_type: type,
  customer_id: 'c', customer_name: 'C', purpose: 'Relationship', discussion: 'd', next_action: 'a',
});
/**
 * The overrides are spread last, so they can replace the owner x. The cast admits a row without a
 * creation time.
 */
const customer = (created_at: string | undefined, over: Partial<CustomerRow> = {}): CustomerRow =>
  ({ id: `c${++n}`, created_at, updated_at: '', name: 'C', exec_id: 'x', ...over }) as CustomerRow;
/**
 * A null leaves the target blank, which is a different case from 0: blank falls back to the
 * setting, while 0 is a real minimum that is met at once.
 */
const target = (period: string, new_cust_visits: number | null, exec_id = 'x'): TargetRow =>
  ({ id: `t${++n}`, created_at: '', updated_at: '', exec_id, period, new_cust_visits });

/** Executive x's discipline, through the summary of the rows as the dashboard reads it. */
const of = (data: { visits?: VisitRow[]; customers?: CustomerRow[]; targets?: TargetRow[] }, r = rules()) => {
  // The clock is read here and again inside complianceOf, so the date has to be frozen before of()
  // is called.
  const summary = complianceSummary({ visits: data.visits ?? [], customers: data.customers ?? [] }, Date.now());
  // When the summary holds no entry for x, find gives undefined, which complianceOf reads as
  // nothing done.
  return complianceOf(summary.find((a) => a.exec === 'x'), 'x', data.targets ?? [], r);
};

// On Monday 9 March the previous working day is Saturday the 7th, as Sunday is skipped. One report
// on the 7th and none today gives "at risk"; a report today as well gives "met". On Sunday the 8th
// the same Saturday report is enough, because a day off asks for nothing more.
describe('daily rule', () => {
  // 2026-03-08 is a Sunday.
  it.each([
    ['Sunday off: Saturday report', '2026-03-08', ['2026-03-07'], rules(), 'met'],
    ['Sunday off: report today only', '2026-03-08', ['2026-03-08'], rules(), 'met'],
    ['Sunday off: nothing since Friday', '2026-03-08', ['2026-03-06'], rules(), 'missed'],
    ['Monday: Saturday report only', '2026-03-09', ['2026-03-07'], rules(), 'at risk'],
    ['Monday: Saturday and today', '2026-03-09', ['2026-03-07', '2026-03-09'], rules(), 'met'],
    ['Monday: today below a minimum of 2', '2026-03-09', ['2026-03-07', '2026-03-09'], rules({ MIN_VISITS_PER_DAY: 2 }), 'at risk'],
    ['Monday: today reaches a minimum of 2', '2026-03-09', ['2026-03-09', '2026-03-09'], rules({ MIN_VISITS_PER_DAY: 2 }), 'met'],
    ['a minimum of 0 counts as 1', '2026-03-09', [], rules({ MIN_VISITS_PER_DAY: 0 }), 'missed'],
    ['a blank minimum counts as 1', '2026-03-09', ['2026-03-09'], rules({ MIN_VISITS_PER_DAY: '' }), 'met'],
    ['Sundays worked: Saturday report on a Sunday', '2026-03-08', ['2026-03-07'], rules({ SKIP_SUNDAYS: false }), 'at risk'],
    ['a holiday today: last working day report', '2026-03-10', ['2026-03-09'], rules({ HOLIDAYS: ['2026-03-10'] }), 'met'],
    ['no reports', '2026-03-09', [], rules(), 'missed'],
  ])('%s', (_name, day, dates, r, status) => {
    at(`${day}T12:00:00Z`);
    expect(of({ visits: dates.map((d) => visit(d)) }, r).daily).toBe(status);
  });

  it('looks back at most 15 days when holidays cover the 14 days before today', () => {
    at('2026-03-20T12:00:00Z');
    // Both ends are included: days(6, 19) gives 14 dates, from 2026-03-06 to 2026-03-19.
    const days = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `2026-03-${String(from + i).padStart(2, '0')}`);
    // With the 6th to the 19th off, the search ends on the 5th, 15 days back. With the 5th off too
    // it still ends there, so a report on the 5th counts in both rounds and one on the 4th in
    // neither.
    for (const holidays of [days(6, 19), days(5, 19)]) {
      const r = rules({ SKIP_SUNDAYS: false, HOLIDAYS: holidays });
      // The 20th is a working day without a report, so the earlier one can lift the status no
      // higher than "at risk".
      expect(of({ visits: [visit('2026-03-05')] }, r).daily).toBe('at risk');
      expect(of({ visits: [visit('2026-03-04')] }, r).daily).toBe('missed');
    }
  });
});

describe('the device calendar', () => {
  // 20:00 UTC is 01:30 the next day in India: "today" stays the UTC date, while the weekday,
  // the previous month and the days left follow the device.
  const tz = process.env.TZ;
  it.runIf(tz === 'UTC' || tz === 'Asia/Kolkata')('a Saturday evening in UTC is already Sunday in India', () => {
    at('2026-03-07T20:00:00Z');
    // The report of Friday the 6th is found in both zones. In UTC it is a working Saturday with
    // nothing logged yet; in India the weekday is Sunday, and on a day off the earlier report is
    // enough.
    expect(of({ visits: [visit('2026-03-06')] }).daily).toBe(tz === 'UTC' ? 'at risk' : 'met');
  });

  it.runIf(tz === 'UTC' || tz === 'Asia/Kolkata')('the last evening of March in UTC is April in India', () => {
    at('2026-03-31T20:00:00Z');
    // No new-customer visit falls in March, so the count is 0 in both zones. In UTC 0 days are
    // left, which is inside the warning. In India it is 1 April with 29 days left and March as the
    // previous month, so the February visit does not help.
    const c = of({ visits: [visit('2026-02-10', 'New')] });
    expect(c.monthly).toBe(tz === 'UTC' ? 'at risk' : 'missed');
  });
});

describe('monthly new-customer-visit rule', () => {
  // March has 31 days: on the 10th 21 days are left, on the 24th 7, on the 23rd 8.
  it.each([
    ['nothing this month or last', '2026-03-10', [], [], rules(), 'missed', 0],
    ['nothing this month, one last month', '2026-03-10', [visit('2026-02-14', 'New')], [], rules(), 'at risk', 0],
    ['an Existing visit does not count', '2026-03-10', [visit('2026-03-02')], [], rules(), 'missed', 0],
    ['a visit dated later this month counts', '2026-03-10', [visit('2026-03-25', 'New')], [], rules(), 'met', 1],
    ['warning starts 7 days before month end', '2026-03-24', [], [], rules(), 'at risk', 0],
    ['8 days left is before the warning', '2026-03-23', [], [], rules(), 'missed', 0],
    ['a warning of 0 counts as 7', '2026-03-24', [], [], rules({ AT_RISK_DAYS_LEFT: 0 }), 'at risk', 0],
    ['a wider warning', '2026-03-10', [], [], rules({ AT_RISK_DAYS_LEFT: 21 }), 'at risk', 0],
    ['a setting of 0 is always met', '2026-03-10', [], [], rules({ MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 0 }), 'met', 0],
    ['an unset setting is 1', '2026-03-10', [visit('2026-03-01', 'New')], [], rules({ MIN_NEW_CUSTOMER_VISITS_PER_MONTH: '' }), 'met', 1],
    ['a target of 0 beats a setting of 3', '2026-03-10', [], [target('2026-03', 0)], rules({ MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 3 }), 'met', 0],
    ['a target of 2 beats a setting of 1', '2026-03-10', [visit('2026-03-02', 'New')], [target('2026-03', 2)], rules(), 'missed', 1],
    ['a blank target falls back to the setting', '2026-03-10', [visit('2026-03-02', 'New')], [target('2026-03', null)], rules({ MIN_NEW_CUSTOMER_VISITS_PER_MONTH: 2 }), 'missed', 1],
    ['a quarter target does not count', '2026-03-10', [], [target('2026-Q1', 0)], rules(), 'missed', 0],
    ['another person\'s target does not count', '2026-03-10', [], [target('2026-03', 0, 'y')], rules(), 'missed', 0],
    ['the first row of the month wins', '2026-03-10', [], [target('2026-03', 0), target('2026-03', 5)], rules(), 'met', 0],
  ])('%s', (_name, day, visits, targets, r, status, nv) => {
    at(`${day}T12:00:00Z`);
    const c = of({ visits, targets }, r);
    // The count is compared along with the status because "met" can go with 0 visits, when the
    // target or the setting is 0.
    expect([c.monthly, c.nv]).toEqual([status, nv]);
  });

  it('looks at last month across the turn of the year', () => {
    // On 10 January 21 days are left, so the 7-day warning stays out of the way and last month
    // alone decides. One month before January 2026 must come out as 2025-12.
    at('2026-01-10T12:00:00Z');
    expect(of({ visits: [visit('2025-12-20', 'New')] }).monthly).toBe('at risk');
    expect(of({ visits: [visit('2025-11-20', 'New')] }).monthly).toBe('missed');
  });
});

describe('rolling 3-month new-customer rule', () => {
  // 91 days before 2026-03-10 is 2025-12-09; the warning starts 84 days back, on 2025-12-16.
  const NOW = '2026-03-10T12:00:00Z';
  // Counts back from the frozen noon: 88 days before 10 March is 12 December, inside the window
  // that opens on the 9th but before the warning start on the 16th.
  const ago = (days: number) => new Date(Date.parse(NOW) - days * 86_400_000).toISOString();

  // With a warning of 10 days the recent part reaches 91 - 10 = 81 days back. A customer 85 days
  // old is still in the window, so the count is 1, but no longer recent, so the status is "at
  // risk".
  it.each([
    ['none', () => [], rules(), 'missed', 0],
    ['created on the window\'s first date, early in the day', () => [customer('2025-12-09T00:00:00.000Z')], rules(), 'at risk', 1],
    ['created the day before the window', () => [customer('2025-12-08T23:59:59.999Z')], rules(), 'missed', 0],
    ['created on the warning start', () => [customer('2025-12-16T00:00:00.000Z')], rules(), 'met', 1],
    ['88 and 30 days ago with a requirement of 2', () => [customer(ago(88)), customer(ago(30))], rules({ MIN_NEW_CUSTOMERS_PER_3_MONTHS: 2 }), 'at risk', 2],
    ['two recent ones with a requirement of 2', () => [customer(ago(20)), customer(ago(30))], rules({ MIN_NEW_CUSTOMERS_PER_3_MONTHS: 2 }), 'met', 2],
    ['a requirement of 0 counts as 1', () => [], rules({ MIN_NEW_CUSTOMERS_PER_3_MONTHS: 0 }), 'missed', 0],
    ['a warning of 10 days starts 81 days back', () => [customer(ago(85))], rules({ AT_RISK_DAYS_LEFT: 10 }), 'at risk', 1],
    ['no creation time never counts', () => [customer(undefined)], rules(), 'missed', 0],
    ['created by the executive for another owner', () => [customer(ago(5), { exec_id: 'y', created_by: 'x' })], rules(), 'met', 1],
    ['another executive\'s customer', () => [customer(ago(5), { exec_id: 'y', created_by: 'y' })], rules(), 'missed', 0],
  ])('%s', (_name, customers, r, status, nc) => {
    at(NOW);
    const c = of({ customers: customers() }, r);
    expect([c.newc, c.nc]).toEqual([status, nc]);
  });

  it('lists a customer owned and created by the executive once', () => {
    at(NOW);
    const c = customer(ago(5), { created_by: 'x' });
    // This customer belongs to x both as owner and as creator, and must not be counted twice.
    expect(of({ customers: [c] }).nc).toBe(1);
    // The third customer has another owner and no creator, so two of the three are left.
    expect(drillOf({ visits: [], customers: [c, customer(ago(5), { exec_id: 'y', created_by: 'x' }), customer(ago(5), { exec_id: 'y' })] }, 'x').customers).toHaveLength(2);
  });
});

describe('an executive with nothing', () => {
  // On 10 March 21 days are left and February is empty, which gives "missed". On the 28th 3 days
  // are left, and the warning is checked before last month is looked at.
  it.each([
    ['early in the month', '2026-03-10', 'missed'],
    ['in the last 7 days of the month', '2026-03-28', 'at risk'],
  ])('%s', (_name, day, monthly) => {
    at(`${day}T12:00:00Z`);
    // The one visit is somebody else's, so any figure above 0 would mean that rows leak between
    // executives.
    const c = of({ visits: [visit('2026-03-09', 'New', 'someone else')] });
    expect(c).toMatchObject({ last: undefined, daily: 'missed', monthly, newc: 'missed', nv: 0, nc: 0 });
  });

  it('the latest visit date is the largest, whatever the stored order', () => {
    at('2026-03-10T12:00:00Z');
    // The latest date stands in the middle, so taking the first or the last row would fail.
    expect(of({ visits: [visit('2026-03-02'), visit('2026-03-09'), visit('2026-02-27')] }).last).toBe('2026-03-09');
  });
});

describe('executive lists', () => {
  const profile = (id: string, role: string, over: Record<string, unknown> = {}) =>
    ({ id, role, caps: [], active: true, ...over });
  // The rows hold a repeated owner, an empty owner and two people who are inactive but still have
  // rows. "idle" is inactive without rows and "acc" is not in sales, so neither may turn up in a
  // list.
  const data = {
    enquiries: [{ owner_id: 'md' }, { owner_id: 'gone' }, { owner_id: '' }, { owner_id: 'md' }],
    visits: [{ by_id: 'old' }, { by_id: 's2' }],
    profiles: [
      profile('md', 'md'), profile('s1', 'marketing'), profile('s2', 'sales'), profile('ceo', 'ceo', { caps: ['sales_person'] }),
      profile('gone', 'marketing', { active: false }), profile('old', 'marketing', { active: false }),
      profile('idle', 'marketing', { active: false }), profile('acc', 'accounts'),
    ],
  };

  it('measured: owners, then visit authors, then active sales people, without repeats', () => {
    // "md" and "gone" come from the enquiries, "old" and "s2" from the visits, and "s1" and "ceo"
    // are added at the end. Being inactive does not remove someone who has rows.
    expect(execs(data)).toEqual(['md', 'gone', 'old', 's2', 's1', 'ceo']);
  });

  it('for targets: active sales people only; for bills: those first, then the measured', () => {
    // "ceo" is here through the sales_person capability, not through the role.
    expect(tgtExecs(data)).toEqual(['s1', 's2', 'ceo']);
    expect(marketingExecs(data)).toEqual(['s1', 's2', 'ceo', 'md', 'gone', 'old']);
  });
});
