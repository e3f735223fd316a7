/*
 * Checks how moments become date texts, which days count as worked, how months map to periods, and
 * which period a screen opens on. Cases that read the clock first freeze it with `at`, and the
 * hook after each case releases it. Cases whose expected value differs between UTC and India run
 * under those two zones only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fd, fyOf, isWork, newestUpTo, prevWorkDay, qOf, today, workToday, ymd } from './calendar';

// The suite runs under TZ=UTC and TZ=Asia/Kolkata; the local-calendar cases need to know which.
const tz = process.env.TZ;
/**
 * `over` is spread last, so a case names only the rule it changes, and no result depends on
 * APP_CONFIG.
 */
const rules = (over: Partial<{ SKIP_SUNDAYS: boolean; HOLIDAYS: string[] }> = {}) => ({ SKIP_SUNDAYS: true, HOLIDAYS: [], ...over });
/**
 * Only Date is faked; real timers keep running. Call this before the function under test, which
 * reads the clock when called.
 */
const at = (iso: string) => vi.useFakeTimers({ now: new Date(iso), toFake: ['Date'] });

afterEach(() => vi.useRealTimers());

describe('today and dates', () => {
  it('today is the UTC date, even shortly after midnight in India', () => {
    at('2026-03-09T20:00:00Z'); // 01:30 on the 10th in India
    expect(today()).toBe('2026-03-09');
    expect(ymd(new Date('2026-03-09T23:59:59.999Z'))).toBe('2026-03-09');
  });

  it.each([
    [null, ''],
    ['', ''],
    ['2026-03-05', '05/03/2026'],
    ['not a date', 'not a date'],
  ])('fd(%o) is %o', (input, shown) => {
    expect(fd(input)).toBe(shown);
  });

  it.runIf(tz === 'UTC' || tz === 'Asia/Kolkata')('fd of a timestamp shows the device-local date', () => {
    expect(fd('2026-03-04T20:00:00Z')).toBe(tz === 'UTC' ? '04/03/2026' : '05/03/2026');
  });
});

describe('working days', () => {
  it.each([
    ['a Sunday with Sundays skipped', '2026-03-08', rules(), false],
    ['a Sunday with Sundays worked', '2026-03-08', rules({ SKIP_SUNDAYS: false }), true],
    ['a Monday', '2026-03-09', rules(), true],
    ['a holiday', '2026-03-09', rules({ HOLIDAYS: ['2026-03-09'] }), false],
  ])('%s', (_name, day, r, worked) => {
    expect(isWork(day, r)).toBe(worked);
  });

  it.runIf(tz === 'UTC' || tz === 'Asia/Kolkata')('the weekday of a moment follows the device calendar', () => {
    // Saturday 20:00 UTC is already Sunday 01:30 in India.
    expect(isWork(new Date('2026-03-07T20:00:00Z'), rules())).toBe(tz === 'UTC');
  });

  it('a holiday matches the UTC date of a moment', () => {
    expect(isWork(new Date('2026-03-10T10:00:00Z'), rules({ HOLIDAYS: ['2026-03-10'] }))).toBe(false);
  });

  it('workToday asks about the present moment', () => {
    at('2026-03-08T10:00:00Z');
    expect(workToday(rules())).toBe(false);
    expect(workToday(rules({ SKIP_SUNDAYS: false }))).toBe(true);
  });

  // In the third row the search from Wednesday the 11th passes two holidays, then Sunday the 8th,
  // and stops on Saturday the 7th.
  it.each([
    ['Monday with Sundays skipped gives Saturday', '2026-03-09T06:00:00Z', rules(), '2026-03-07'],
    ['Monday with Sundays worked gives Sunday', '2026-03-09T06:00:00Z', rules({ SKIP_SUNDAYS: false }), '2026-03-08'],
    ['holidays are stepped over too', '2026-03-11T06:00:00Z', rules({ HOLIDAYS: ['2026-03-10', '2026-03-09'] }), '2026-03-07'],
  ])('prevWorkDay: %s', (_name, now, r, day) => {
    at(now);
    expect(prevWorkDay(r)).toBe(day);
  });

  it('prevWorkDay gives up after 15 days back', () => {
    at('2026-03-31T06:00:00Z');
    // Day numbers below 1 roll back into February, so the 40 dates run from 31 March to 20
    // February without a gap.
    const everyDay = Array.from({ length: 40 }, (_, i) => ymd(Date.UTC(2026, 2, 31 - i)));
    // The search starts on 30 March and takes at most 14 more steps, so it returns the 16th
    // although that day is a holiday too.
    expect(prevWorkDay(rules({ HOLIDAYS: everyDay }))).toBe('2026-03-16');
  });
});

describe('periods', () => {
  // January to March belong to the year begun the April before. In the last row 2099 + 1 is 2100,
  // which ends in 00.
  it.each([
    ['2026-01', '2026-Q1', '2025-26'],
    ['2026-03', '2026-Q1', '2025-26'],
    ['2026-04', '2026-Q2', '2026-27'],
    ['2026-09', '2026-Q3', '2026-27'],
    ['2026-10', '2026-Q4', '2026-27'],
    ['2099-12', '2099-Q4', '2099-00'],
  ])('%s is in %s and financial year %s', (month, quarter, fy) => {
    expect(qOf(month)).toBe(quarter);
    expect(fyOf(month)).toBe(fy);
  });
});

describe('what a screen opens on', () => {
  // An empty list leaves no first entry to fall back on, hence undefined.
  it.each([
    [['2099-05', '2026-12', '2026-11'], '2027-01', '2026-12'],
    [['2027-01', '2026-12'], '2027-01', '2027-01'],
    [['2099-00', '2026-27', '2025-26'], '2026-27', '2026-27'],
    [['2099-05'], '2027-01', '2099-05'], // nothing up to today: the newest there is
    [[], '2027-01', undefined],
  ])('%j up to %s: %s', (keys, limit, opened) => expect(newestUpTo(keys, limit)).toBe(opened));
});
