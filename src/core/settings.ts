// Company settings: the eight working rules a company may override in its single
// settings row, laid over the deployment defaults after every data load.
import { APP_CONFIG, CONFIG_DEFAULTS, type AppConfig } from '../config';
import type { SettingsRow } from './catalogue';

/** The configuration as it stood at start, before any settings row was applied. */
export const DEF: Readonly<AppConfig> = Object.freeze(structuredClone(APP_CONFIG));

/** The keys a company may override, in the order Setup shows them. */
export const SETKEYS = [
  'MIN_NEW_CUSTOMER_VISITS_PER_MONTH', 'MIN_NEW_CUSTOMERS_PER_3_MONTHS', 'AT_RISK_DAYS_LEFT', 'MIN_VISITS_PER_DAY',
  'SKIP_SUNDAYS', 'HOLIDAYS', 'VISIT_PURPOSES', 'MARGIN_MIN_PCT',
] as const;
export type SetKey = (typeof SETKEYS)[number];

/**
 * The margin floor used when a stored one is 0 or not a number: the program's default, which the
 * database's private.min_margin also uses for a company without a settings row.
 */
const MARGIN_FALLBACK = Number(CONFIG_DEFAULTS.MARGIN_MIN_PCT);

/** The company's settings row: the first of the table, or null. */
export function settingsRow(rows: readonly SettingsRow[] | null | undefined): SettingsRow | null {
  return rows?.[0] ?? null;
}

/**
 * Resets `config` to `defaults`, then lays the settings row (the first of `rows`) over it.
 * Texts stored by older screens are read as the lists and flags they stand for.
 */
export function applySettings(
  rows: readonly SettingsRow[] | null | undefined,
  config: AppConfig = APP_CONFIG,
  defaults: Readonly<AppConfig> = DEF,
): AppConfig {
  const target: Record<string, unknown> = config;
  for (const [key, value] of Object.entries(defaults)) target[key] = structuredClone(value);
  const row = settingsRow(rows);
  if (row) {
    for (const key of SETKEYS) {
      const value = row[key.toLowerCase()];
      if (value !== undefined && value !== null && value !== '') target[key] = value;
    }
  }
  const holidays: unknown = config.HOLIDAYS;
  if (typeof holidays === 'string') config.HOLIDAYS = holidays.split(/[\s,]+/).filter(Boolean);
  const purposes: unknown = config.VISIT_PURPOSES;
  if (typeof purposes === 'string') config.VISIT_PURPOSES = purposes.split(/\r?\n/).map((p) => p.trim()).filter(Boolean);
  const skip: unknown = config.SKIP_SUNDAYS;
  config.SKIP_SUNDAYS = skip === true || skip === 'true';
  config.MARGIN_MIN_PCT = Number(config.MARGIN_MIN_PCT);
  return config;
}

/** The minimum quotation margin in percent; 0 or a value that is not a number counts as the default (12). */
export function minMargin(config: Pick<AppConfig, 'MARGIN_MIN_PCT'> = APP_CONFIG): number {
  const n = Number(config.MARGIN_MIN_PCT);
  return Number.isFinite(n) && n !== 0 ? n : MARGIN_FALLBACK;
}
