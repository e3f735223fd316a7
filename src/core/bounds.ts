// The ranges a packaging firm means by each number it types: prices, quantities and amounts
// above zero, margins within -100 … 100 %, sizes within what a machine makes. Every limit lies
// inside what the hosted database accepts for the column, so a number the screen lets through is
// never refused later, and the same refusal (naming the field) shows in both modes.

export interface Bound {
  /** The field's name in the refusal: "Price/kg must be more than 0". */
  label: string;
  min: number;
  max: number;
  /** The minimum itself is refused (prices, amounts). */
  aboveMin?: boolean;
  /** Only whole numbers (counts). */
  whole?: boolean;
}

const RUPEES_MAX = 1e11; // ₹10,000 crore: far above any bill or target, far below the database limit
const KG_MAX = 1e8; // 1,00,000 tons
const RATE_MAX = 1e5; // ₹1 lakh a kilogram

const above0 = (label: string, max: number): Bound => ({ label, min: 0, max, aboveMin: true });
const from0 = (label: string, max: number): Bound => ({ label, min: 0, max });

export const BOUNDS = {
  enquiryQty: above0('Quantity (kg)', KG_MAX),
  enquiryValue: above0('Est. value (₹)', RUPEES_MAX),
  widthMm: above0('Width mm', 3000),
  lengthMm: above0('Length mm', 10000),
  thicknessMic: above0('Total micron', 2000),
  colours: { label: 'No. of colours', min: 0, max: 12, whole: true },
  material: from0('Material cost / kg', RATE_MAX),
  conversion: from0('Conversion / kg', RATE_MAX),
  cylinder: from0('Cylinder / plate', 1e9),
  freight: from0('Freight / kg', RATE_MAX),
  overheads: from0('Overheads / kg', RATE_MAX),
  margin: { label: 'Margin %', min: -100, max: 100 },
  price: above0('Price/kg', RATE_MAX),
  quoteQty: above0('Qty', KG_MAX),
  invoiceAmount: above0('Amount ₹', RUPEES_MAX),
  collected: above0('Collected ₹', RUPEES_MAX),
  creditLimit: from0('Credit limit ₹', RUPEES_MAX),
  targetRupees: (label: string) => from0(label, RUPEES_MAX),
  targetKg: (label: string) => from0(label, KG_MAX),
  targetCount: (label: string): Bound => ({ label, min: 0, max: 100000, whole: true }),
} as const;

const shown = (n: number) => n.toLocaleString('en-IN', { maximumFractionDigits: 2 });

/**
 * Why a typed value is refused, or null when it is empty or within its range. The caller decides
 * whether empty is allowed.
 */
export function boundProblem(value: unknown, b: Bound): string | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return `${b.label} must be a number`;
  if (b.whole && !Number.isInteger(n)) return `${b.label} must be a whole number`;
  const low = b.aboveMin ? n <= b.min : n < b.min;
  if (low || n > b.max) {
    if (b.min === 0 && b.aboveMin) return `${b.label} must be more than 0 and at most ${shown(b.max)}`;
    return `${b.label} must be between ${shown(b.min)} and ${shown(b.max)}`;
  }
  return null;
}

/** The first refusal among several fields: [typed value, its bound] pairs. */
export function firstBoundProblem(checks: ReadonlyArray<readonly [unknown, Bound]>): string | null {
  for (const [value, b] of checks) {
    const p = boundProblem(value, b);
    if (p) return p;
  }
  return null;
}
