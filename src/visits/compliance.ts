// The visit discipline: three rules per executive, computed at every draw from the summary of his
// visits and customers, and never stored. "Today" is the UTC date; the previous month and the days left in
// the month follow the device's calendar.
import { APP_CONFIG, type AppConfig } from '../config';
import type { TargetRow } from '../core/catalogue';
import type { ExecActivity } from '../core/compliance-summary';
import { prevWorkDay, today, workToday, ymd } from '../core/calendar';
import { tgt } from '../core/target-rules';

export type Status = 'met' | 'at risk' | 'missed';

export interface Compliance {
  daily: Status;
  monthly: Status;
  newc: Status;
  /** "New" visit reports dated this month or later. */
  nv: number;
  /** Customers created within the rolling window. */
  nc: number;
  /** Latest visit date, if any. */
  last: string | undefined;
}

export type Rules = Pick<AppConfig,
  'MIN_VISITS_PER_DAY' | 'MIN_NEW_CUSTOMER_VISITS_PER_MONTH' | 'MIN_NEW_CUSTOMERS_PER_3_MONTHS' |
  'AT_RISK_DAYS_LEFT' | 'SKIP_SUNDAYS' | 'HOLIDAYS'>;

const DAY_MS = 86_400_000;
const WINDOW_DAYS = 91;

const blank = (v: unknown) => v === null || v === undefined || v === '';

/** A minimum where 0, blank or a non-number falls back. */
function atLeastOne(value: unknown, fallback: number): number {
  const n = Number(value);
  return blank(value) || !Number.isFinite(n) || n === 0 ? fallback : n;
}

/** The monthly new-customer-visit minimum of the settings: a 0 stays 0, unset is 1. */
export function monthlyMinimum(rules: Pick<Rules, 'MIN_NEW_CUSTOMER_VISITS_PER_MONTH'> = APP_CONFIG): number {
  const n = Number(rules.MIN_NEW_CUSTOMER_VISITS_PER_MONTH);
  return blank(rules.MIN_NEW_CUSTOMER_VISITS_PER_MONTH) || !Number.isFinite(n) ? 1 : n;
}

export const newCustomerMinimum = (rules: Pick<Rules, 'MIN_NEW_CUSTOMERS_PER_3_MONTHS'> = APP_CONFIG) =>
  atLeastOne(rules.MIN_NEW_CUSTOMERS_PER_3_MONTHS, 1);

/** The previous local month "YYYY-MM" and the days left in the current local month. */
function localMonth(now: Date): { prevMonth: string; daysLeft: number } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const prev = new Date(y, m - 1, 1);
  const lastDay = new Date(y, m + 1, 0).getDate();
  return {
    prevMonth: `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}`,
    daysLeft: lastDay - now.getDate(),
  };
}

/** Counts of a record of counts over the keys from `from` on. */
function from(counts: Record<string, number> | undefined, first: string): number {
  let n = 0;
  for (const [k, v] of Object.entries(counts ?? {})) if (k >= first) n += v;
  return n;
}

/** An executive's discipline from his activity summary (none: nothing done). */
export function complianceOf(activity: ExecActivity | undefined, exec: string, targets: readonly TargetRow[], rules: Rules = APP_CONFIG): Compliance {
  const now = new Date();
  const day = today();
  const warnDays = atLeastOne(rules.AT_RISK_DAYS_LEFT, 7);

  // Daily: today's minimum, or yesterday's report on a day off.
  const perDay = atLeastOne(rules.MIN_VISITS_PER_DAY, 1);
  const prev = prevWorkDay(rules);
  const todays = activity?.days[day] ?? 0;
  const prevs = activity?.days[prev] ?? 0;
  const daily: Status = todays >= perDay || (!workToday(rules) && prevs >= 1) ? 'met' : prevs >= 1 ? 'at risk' : 'missed';

  // Monthly new-customer visits; a monthly target for the person replaces the setting.
  const month = day.slice(0, 7);
  const { prevMonth, daysLeft } = localMonth(now);
  const nv = from(activity?.new_months, month);
  const lastMonth = activity?.new_months[prevMonth] ?? 0;
  const need = tgt(targets, exec, month, 'new_cust_visits') ?? monthlyMinimum(rules);
  const monthly: Status = nv >= need ? 'met' : daysLeft <= warnDays ? 'at risk' : lastMonth < need ? 'missed' : 'at risk';

  // New customers over a rolling 91 days; at risk when the window is about to lose them.
  const since = (days: number) => ymd(now.getTime() - days * DAY_MS);
  const nc = from(activity?.customers, since(WINDOW_DAYS));
  const recent = from(activity?.customers, since(WINDOW_DAYS - warnDays));
  const needC = newCustomerMinimum(rules);
  const newc: Status = nc < needC ? 'missed' : recent < needC ? 'at risk' : 'met';

  return { daily, monthly, newc, nv, nc, last: activity?.last ?? undefined };
}
