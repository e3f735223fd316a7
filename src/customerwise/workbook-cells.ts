// Cell readers of the customer-wise workbook: kilogram cells, month headers (written as text
// or as spreadsheet dates) and financial years found in titles, sheet names and file names.
import { nk } from '../core/name-key.ts';
import { leadingNumber, type Cell } from '../core/cells.ts';

/** Month labels in financial-year order: index 0 is April, 11 is March. */
export const MLAB = ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'] as const;

const ABBR = MLAB.map((m) => m.toLowerCase());
const LONG = new Set(['june', 'july', 'sept', 'april', 'march', 'august', 'september', 'october', 'november', 'december',
  'january', 'february']);

/** A number in plain decimal form, as messages show it. */
export function plain(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s;
}

/** Kilograms in a cell: null for no sale (blank, dashes, n/a), NaN when unreadable; "(12)" is -12. */
export function num(value: Cell): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return NaN;
  const s = value.replace(/[,\s₹]/g, '');
  if (s === '' || /^[-–—]+$/.test(s) || /^n\/?a$/i.test(s)) return null;
  const n = leadingNumber(s.replace(/[()]/g, ''));
  if (Number.isNaN(n)) return NaN;
  return s.startsWith('(') && s.endsWith(')') ? -Math.abs(n) : n;
}

export interface YearMonth { y: number; m: number }

/** Year and month of a month header written as a date (date value, day serial or date text). */
export function hdrDate(cell: Cell): YearMonth | null {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? null : { y: cell.getFullYear(), m: cell.getMonth() + 1 };
  if (typeof cell === 'number') {
    if (cell < 36526 || cell >= 73051 || Math.abs(cell - Math.round(cell)) > 1e-6) return null;
    const d = new Date((Math.round(cell) - 25569) * 86_400_000);
    return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 };
  }
  if (typeof cell !== 'string') return null;
  const s = cell.trim();
  let m = /^(20\d\d)[-/.](\d{1,2})[-/.]\d{1,2}(?:[ T].*)?$/.exec(s);
  if (m) return { y: Number(m[1]), m: Number(m[2]) };
  m = /^\d{1,2}[-/.](\d{1,2})[-/.](20\d\d)$/.exec(s);
  if (m) return { y: Number(m[2]), m: Number(m[1]) };
  return null;
}

const finIndex = (month: number) => (month + 8) % 12;

/** Financial-year month index (0 = April) of a header cell, or -1 when it is not a month column. */
export function monIdx(cell: Cell): number {
  const d = hdrDate(cell);
  if (d) return d.m >= 1 && d.m <= 12 ? finIndex(d.m) : -1;
  const k = nk(cell).replace(/\d+$/, '');
  if (k.length < 3) return -1;
  const i = ABBR.indexOf(k);
  if (i >= 0) return i;
  return LONG.has(k) ? ABBR.indexOf(k.slice(0, 3)) : -1;
}

// A pair of numbers that belongs to a date ("as on 04-05-2026") is not a financial year; a date
// keeps its separators tight, so "2025-26 - 2" still names a year.
const NOT_AFTER_DATE_PART = String.raw`(?<!\d[-/.–])`;
const NOT_BEFORE_DATE_PART = String.raw`(?![-/.–]\d)`;
const LONG_FY = new RegExp(`${NOT_AFTER_DATE_PART}(20\\d\\d)\\s*[-/–]\\s*(?:20)?(\\d\\d)(?!\\d)${NOT_BEFORE_DATE_PART}`);
const SHORT_FY = new RegExp(`(?<!\\d)${NOT_AFTER_DATE_PART}(\\d\\d)\\s*[-/–]\\s*(\\d\\d)(?!\\d)${NOT_BEFORE_DATE_PART}`);

/** Financial year ("2025-26") named in a text such as "FY 2025-2026" or "25-26", else null. */
export function fyFrom(text: string | null | undefined): string | null {
  const s = String(text ?? '');
  let m = LONG_FY.exec(s);
  if (m && (Number(m[1]) + 1) % 100 === Number(m[2])) return `${m[1]}-${m[2]}`;
  m = SHORT_FY.exec(s);
  if (m && (Number(m[1]) + 1) % 100 === Number(m[2])) return `20${m[1]}-${m[2]}`;
  return null;
}

/** The twelve months "YYYY-MM" of a financial year, April first. */
export function fyMonths(fy: string): string[] {
  const y = Number(fy.slice(0, 4));
  return MLAB.map((_, i) => `${i < 9 ? y : y + 1}-${String(((i + 3) % 12) + 1).padStart(2, '0')}`);
}

export const HEAD = ['S.No', 'Name', 'Product', 'Customer Name', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov',
  'Dec', 'Jan', 'Feb', 'Mar', 'Total', 'Average'];

export const EXAMPLES: ReadonlyArray<ReadonlyArray<string | number>> = [
  [1, 'EXAMPLE Gristo', 'Milk', 'EXAMPLE - Quillon Milk Products', 25825.8, 44396.16, 74899.82, 30763.46, 58296.3,
    27892.4, 52423.76, 47832.74, 30319.9, 52259.3, 47362.6, 37540.24, 529812.48, 44151.04],
  [2, 'EXAMPLE Dorvik', 'Lami-BOPA', 'EXAMPLE - Vantrel Oil Industries', 41973.12, 39638.5, 36671.82, 49541.22, 46119.5,
    60395.5, 43972.42, 11570.34, 50096.28, 75774.08, 37502.34, '', '', ''],
  [3, 'EXAMPLE Elsany', 'Nylon', 'EXAMPLE - Oskaberg Oil Industries', 7020.64, 4457.84, '-', '', '', '', '', '', '', '',
    '', '', '', ''],
  ['', '', '', 'EXAMPLE NOTE - one row per marketing person + product + customer; quantity in kg; blank or "-" = no sale; ' +
    'Total & Average are optional (only cross-checked); delete EXAMPLE rows before upload'],
];
