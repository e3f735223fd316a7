// Money, quantity and rate as shown on screens and written to exports. Money is
// stored in whole rupees, quantities in kilograms; screens show lakhs and tons.
import { withoutBlanks } from './blanks';

const NBSP = '\u00a0';
const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A number from a stored value; anything that is not a finite number counts as 0. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals with Indian grouping: 100000 → "1,00,000.00". */
export function f2(n: unknown): string {
  const shown = GROUPED.format(num(n));
  return shown === '-0.00' ? '0.00' : shown;
}

/** Rupees shown in lakhs: 250000 → "₹2.50 L". */
export function inr(n: unknown): string {
  const shown = f2(num(n) / 100_000);
  return shown.startsWith('-') ? `−₹${shown.slice(1)}${NBSP}L` : `₹${shown}${NBSP}L`;
}

/** Rupees per kilogram; "—" when there is no rate. */
export function rate(n: unknown): string {
  if (n === null || n === undefined || n === '') return '—';
  return `₹${f2(n)}`;
}

/** Kilograms shown in tons: 50000 → "50.00 T". */
export function tn(kg: unknown): string {
  return `${f2(num(kg) / 1000)}${NBSP}T`;
}

/** Lakhs as a plain number with two decimals, for exports (an exact half rounds up). */
export function LKn(n: unknown): number {
  return Math.round(num(n) / 1000) / 100;
}

/** Tons as a plain number with two decimals, for exports (an exact half rounds up). */
export function TNn(kg: unknown): number {
  return Math.round(num(kg) / 10) / 100;
}

/**
 * Whether a unit text means kilograms: no unit at all, or one that begins with "kg" in any
 * case once its blanks (`core/blanks.ts`) are taken out ("KG", "Kgs", " k g ", "kg" after a
 * no-break space).
 */
export function isKgUnit(unit: string | null | undefined): boolean {
  if (!unit) return true;
  let kg = KG_UNITS.get(unit);
  if (kg === undefined) {
    const plain = withoutBlanks(unit);
    kg = plain === '' || /^kg/i.test(plain);
    // A year of lines holds a handful of unit texts; the answers are kept for them.
    if (KG_UNITS.size < 1000) KG_UNITS.set(unit, kg);
  }
  return kg;
}

/**
 * A kilogram line: one with a quantity (an empty cell is none) whose unit means kilograms. A line
 * without a quantity (a truck hire, a printing cylinder billed as one sum) is never one. Every
 * figure that adds up kilograms or counts the lines without them asks this; the database's
 * private.is_kg_line is the same rule.
 */
export function isKgLine(line: { qty?: unknown; unit?: string | null }): boolean {
  const qty = line.qty;
  if (qty === null || qty === undefined || qty === '') return false;
  const n = Number(qty);
  return Number.isFinite(n) && isKgUnit(line.unit);
}

const KG_UNITS = new Map<string, boolean>();
