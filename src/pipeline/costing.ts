// The costing sheet's arithmetic: cost per kilogram from its parts and the price
// that a margin puts on it. Every amount is rupees per kilogram, two decimals.

/** The margin a costing takes when neither the form nor an earlier version gives one. */
export const DEFAULT_COSTING_MARGIN = 15;

/** The cost fields of a costing version, as typed (text or number, maybe empty). */
export interface CostingInput {
  material?: unknown;
  conversion?: unknown;
  cylinder?: unknown;
  freight?: unknown;
  overheads?: unknown;
  margin_pct?: unknown;
}

export interface CostingResult {
  material: number;
  conversion: number;
  cylinder: number;
  freight: number;
  overheads: number;
  margin_pct: number;
  cost_per_kg: number;
  price_per_kg: number;
}

/** Rounds to two decimals, halves away from zero, without binary drift (1.005 → 1.01). */
export function round2(n: number): number {
  const r = Math.round(Math.abs(n) * 100 + 1e-9) / 100;
  return n < 0 ? -r : r;
}

/** A typed amount as a number; empty or non-numeric counts as 0. */
export function amount(value: unknown): number {
  const n = numberOrNull(value);
  return n ?? 0;
}

/** A typed number, or null when the value is empty or no finite number. */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Material, conversion, freight and overheads; the one-time cylinder amount is not part of it. */
export function costPerKg(input: CostingInput): number {
  return round2(amount(input.material) + amount(input.conversion) + amount(input.freight) + amount(input.overheads));
}

export function priceForMargin(cost: number, marginPct: number): number {
  return round2(cost * (1 + marginPct / 100));
}

/**
 * A new costing version: the typed margin, else the latest version's, else 15;
 * cost and price to two decimals.
 */
export function costingVersion(input: CostingInput, latestMargin?: unknown): CostingResult {
  const margin = numberOrNull(input.margin_pct) ?? numberOrNull(latestMargin) ?? DEFAULT_COSTING_MARGIN;
  const cost = costPerKg(input);
  return {
    material: amount(input.material),
    conversion: amount(input.conversion),
    cylinder: amount(input.cylinder),
    freight: amount(input.freight),
    overheads: amount(input.overheads),
    margin_pct: margin,
    cost_per_kg: cost,
    price_per_kg: priceForMargin(cost, margin),
  };
}
