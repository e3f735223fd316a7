// Dates, periods and working days. A date is "YYYY-MM-DD" text compared as text;
// "today" is the UTC date of the present moment, while the weekday of a moment
// follows the device's own calendar.
import { APP_CONFIG, type AppConfig } from '../config';

type WorkRules = Pick<AppConfig, 'SKIP_SUNDAYS' | 'HOLIDAYS'>;
const DAY_MS = 86_400_000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC date text of a moment. */
export function ymd(moment: Date | number | string): string {
  return new Date(moment).toISOString().slice(0, 10);
}

/** The UTC date text of now. */
export function today(): string {
  return ymd(Date.now());
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date shown day/month/year (05/03/2026); '' for nothing. A date text shows as the
 * date it names; a timestamp shows its date in the device's time zone. A text that is
 * no date is shown as it stands.
 */
export function fd(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') {
    const m = DATE_ONLY.exec(value);
    if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  }
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return String(value);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A moment shown day/month/year and the device's time of day (05/03/2026, 14:07:09); '' for nothing. */
export function fdt(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return String(value);
  return `${fd(d)}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Whether a day falls on a Sunday: a date text by its own calendar, a moment by the device's. */
function isSunday(day: Date | string): boolean {
  if (typeof day === 'string' && DATE_ONLY.test(day)) return new Date(`${day}T00:00:00Z`).getUTCDay() === 0;
  return new Date(day).getDay() === 0;
}

/** A day is not worked when it is a skipped Sunday or one of the holidays. */
export function isWork(day: Date | string, rules: WorkRules = APP_CONFIG): boolean {
  if (rules.SKIP_SUNDAYS && isSunday(day)) return false;
  const date = typeof day === 'string' && DATE_ONLY.test(day) ? day : ymd(day);
  return !rules.HOLIDAYS.includes(date);
}

export function workToday(rules: WorkRules = APP_CONFIG): boolean {
  return isWork(new Date(), rules);
}

/** The last working day before today, looking back at most 15 days. */
export function prevWorkDay(rules: WorkRules = APP_CONFIG): string {
  let moment = new Date(Date.now() - DAY_MS);
  for (let step = 0; step < 14 && !isWork(moment, rules); step++) moment = new Date(moment.getTime() - DAY_MS);
  return ymd(moment);
}

/** The calendar quarter of a month: "2026-03" → "2026-Q1". */
export function qOf(month: string): string {
  const [year, mm] = month.split('-');
  return `${year}-Q${Math.ceil(Number(mm) / 3)}`;
}

/** The financial year (April to March) of a month: "2026-04" → "2026-27", "2026-03" → "2025-26". */
export function fyOf(month: string): string {
  const year = Number(month.slice(0, 4));
  const start = Number(month.slice(5, 7)) >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * What a screen opens on among months ("YYYY-MM") or financial years held newest first: the newest
 * one not later than `limit` (this month, this year), so that a stray date far ahead does not take
 * the screen over; the newest of all when every one lies ahead.
 */
export function newestUpTo(newestFirst: readonly string[], limit: string): string | undefined {
  return newestFirst.find((k) => k <= limit) ?? newestFirst[0];
}
