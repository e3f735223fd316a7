/*
 * Checks how a company's settings row is laid over the defaults and how stored texts turn into
 * lists, flags and numbers. The tests hand applySettings their own configuration and defaults, so
 * the shared APP_CONFIG stays as it was. The table of cases covers single fields; the tests after
 * it cover the reset, keys outside the settings, and the margin floor.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS, type AppConfig } from '../config';
import type { SettingsRow } from './catalogue';
import { applySettings, DEF, minMargin, settingsRow } from './settings';

/**
 * The clone gives each configuration its own lists, so a test that pushes a holiday cannot change
 * CONFIG_DEFAULTS.
 */
const fresh = (): AppConfig => ({ SUPABASE_URL: 'u', SUPABASE_ANON_KEY: 'k', ...structuredClone(CONFIG_DEFAULTS) }) as AppConfig;
const row = (fields: Partial<SettingsRow>): SettingsRow => ({ id: 's1', created_at: '', updated_at: '', ...fields });

describe('applySettings', () => {
  // Each case gives the stored field, the key it lands on and the value expected. An empty text or
  // null counts as not set, so the margin stays 12; "yes" is set but is neither true nor "true",
  // so it reads as false.
  it.each([
    ['holidays as one text', { holidays: '2026-01-26, 2026-08-15' }, 'HOLIDAYS', ['2026-01-26', '2026-08-15']],
    ['holidays as a list', { holidays: ['2026-01-26', '2026-08-15'] }, 'HOLIDAYS', ['2026-01-26', '2026-08-15']],
    ['holidays with blanks and commas', { holidays: ' 2026-01-26,,\n2026-08-15 ' }, 'HOLIDAYS', ['2026-01-26', '2026-08-15']],
    ['an empty margin keeps the default', { margin_min_pct: '' }, 'MARGIN_MIN_PCT', 12],
    ['a margin stored as text', { margin_min_pct: '15' }, 'MARGIN_MIN_PCT', 15],
    ['skip_sundays "false"', { skip_sundays: 'false' }, 'SKIP_SUNDAYS', false],
    ['skip_sundays "true"', { skip_sundays: 'true' }, 'SKIP_SUNDAYS', true],
    ['skip_sundays of another text', { skip_sundays: 'yes' }, 'SKIP_SUNDAYS', false],
    ['a null field keeps the default', { min_visits_per_day: null }, 'MIN_VISITS_PER_DAY', 1],
    ['a number replaces the default', { min_visits_per_day: 3 }, 'MIN_VISITS_PER_DAY', 3],
    ['purposes one per line', { visit_purposes: ' Demo \r\n\nAudit\n' }, 'VISIT_PURPOSES', ['Demo', 'Audit']],
  ])('%s', (_name, fields, key, value) => {
    const config = applySettings([row(fields as Partial<SettingsRow>)], fresh(), CONFIG_DEFAULTS as AppConfig);
    expect(config[key]).toEqual(value);
  });

  it('only the first row counts, and a deleted row brings the defaults back', () => {
    const config = fresh();
    const defaults = fresh();
    applySettings([row({ holidays: ['2026-01-26'], min_visits_per_day: 4 }), row({ min_visits_per_day: 9 })], config, defaults);
    expect(config.MIN_VISITS_PER_DAY).toBe(4);
    config.HOLIDAYS.push('2026-12-25');
    // With no row, the reset alone decides: the list holding both holidays is replaced by a copy
    // of the empty default.
    applySettings([], config, defaults);
    expect(config.HOLIDAYS).toEqual([]);
    expect(config.MIN_VISITS_PER_DAY).toBe(1);
    expect(defaults.HOLIDAYS).toEqual([]);
  });

  it('keys that are no setting and have no default are left alone', () => {
    const config = { ...fresh(), EXTRA: 'kept' };
    applySettings([row({ min_visits_per_day: 2 })], config, fresh());
    expect(config.EXTRA).toBe('kept');
    expect(config.SUPABASE_URL).toBe('u');
  });

  it('the defaults copy is the configuration at start and cannot be changed', () => {
    expect(DEF.MARGIN_MIN_PCT).toBe(12);
    expect(Object.isFrozen(DEF)).toBe(true);
  });
});

describe('settingsRow and minMargin', () => {
  it('the first row or null', () => {
    expect(settingsRow([])).toBeNull();
    expect(settingsRow(undefined)).toBeNull();
    expect(settingsRow([row({ min_visits_per_day: 2 })])?.min_visits_per_day).toBe(2);
  });

  // 0 and NaN fall back to 12, while 7.5 passes unrounded.
  it.each([[15, 15], [0, 12], [Number.NaN, 12], [7.5, 7.5]])('margin %o reads as %o', (stored, used) => {
    expect(minMargin({ MARGIN_MIN_PCT: stored })).toBe(used);
  });
});
