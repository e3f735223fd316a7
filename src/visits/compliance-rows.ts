// The visit discipline: three rules per executive, computed from the data cache at every
// draw and never stored. "Today" is the UTC date; the previous month and the days left in
// the month follow the device's calendar.
import { APP_CONFIG, type AppConfig } from '../config';
import type { CustomerRow, TargetRow, VisitRow } from '../core/catalogue';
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
  visits: VisitRow[];
  customers: CustomerRow[];
}

export type Rules = Pick<AppConfig,
  'MIN_VISITS_PER_DAY' | 'MIN_NEW_CUSTOMER_VISITS_PER_MONTH' | 'MIN_NEW_CUSTOMERS_PER_3_MONTHS' |
  'AT_RISK_DAYS_LEFT' | 'SKIP_SUNDAYS' | 'HOLIDAYS'>;

export interface ComplianceSources {
  visits: readonly VisitRow[];
  customers: readonly CustomerRow[];
  targets: readonly TargetRow[];
}

const DAY_MS = 86_400_000;
const WINDOW_DAYS = 91;

export const isNewCust = (v: Pick<VisitRow, 'customer_type'>): boolean => v.customer_type === 'New';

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

/** The rows of every executive, grouped once so that a card of many executives reads each row once. */
export interface ComplianceIndex {
  visitsBy: Map<string, VisitRow[]>;
  customersOf: Map<string, CustomerRow[]>;
  targets: readonly TargetRow[];
}

function push<T>(map: Map<string, T[]>, key: string | null | undefined, item: T): void {
  if (!key) return;
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

export function indexCompliance(data: ComplianceSources): ComplianceIndex {
  const visitsBy = new Map<string, VisitRow[]>();
  for (const v of data.visits) push(visitsBy, v.by_id, v);
  const customersOf = new Map<string, CustomerRow[]>();
  for (const c of data.customers) {
    push(customersOf, c.exec_id, c);
    if (c.created_by !== c.exec_id) push(customersOf, c.created_by, c);
  }
  return { visitsBy, customersOf, targets: data.targets };
}

const count = <T>(rows: readonly T[], test: (row: T) => boolean) => rows.reduce((n, r) => (test(r) ? n + 1 : n), 0);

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

export function complianceOf(index: ComplianceIndex, exec: string, rules: Rules = APP_CONFIG): Compliance {
  const visits = index.visitsBy.get(exec) ?? [];
  const customers = index.customersOf.get(exec) ?? [];
  const now = new Date();
  const day = today();
  const warnDays = atLeastOne(rules.AT_RISK_DAYS_LEFT, 7);

  // Daily: today's minimum, or yesterday's report on a day off.
  const perDay = atLeastOne(rules.MIN_VISITS_PER_DAY, 1);
  const prev = prevWorkDay(rules);
  const todays = count(visits, (v) => v.date === day);
  const prevs = count(visits, (v) => v.date === prev);
  const daily: Status = todays >= perDay || (!workToday(rules) && prevs >= 1) ? 'met' : prevs >= 1 ? 'at risk' : 'missed';

  // Monthly new-customer visits; a monthly target for the person replaces the setting.
  const month = day.slice(0, 7);
  const { prevMonth, daysLeft } = localMonth(now);
  const nv = count(visits, (v) => isNewCust(v) && v.date >= `${month}-01`);
  const lastMonth = count(visits, (v) => isNewCust(v) && v.date.startsWith(prevMonth));
  const need = tgt(index.targets, exec, month, 'new_cust_visits') ?? monthlyMinimum(rules);
  const monthly: Status = nv >= need ? 'met' : daysLeft <= warnDays ? 'at risk' : lastMonth < need ? 'missed' : 'at risk';

  // New customers over a rolling 91 days; at risk when the window is about to lose them.
  const since = (days: number) => ymd(now.getTime() - days * DAY_MS);
  const windowStart = since(WINDOW_DAYS);
  const warnStart = since(WINDOW_DAYS - warnDays);
  const nc = count(customers, (c) => !!c.created_at && c.created_at >= windowStart);
  const recent = count(customers, (c) => !!c.created_at && c.created_at >= warnStart);
  const needC = newCustomerMinimum(rules);
  const newc: Status = nc < needC ? 'missed' : recent < needC ? 'at risk' : 'met';

  let last: string | undefined;
  for (const v of visits) if (v.date && (last === undefined || v.date > last)) last = v.date;

  return { daily, monthly, newc, nv, nc, last, visits, customers };
}

/** The discipline of one executive straight from the data cache. */
export function compliance(exec: string, data: ComplianceSources, rules: Rules = APP_CONFIG): Compliance {
  return complianceOf(indexCompliance(data), exec, rules);
}
