// Number texts and sizes of the chart layer. Nothing here loads the chart library, so screens
// use these for their tables, tooltips and chart boxes without paying for it.

/** A screen this wide or narrower is a phone. */
export const PHONE_MAX_PX = 767;

export function phone(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_PX;
}

const COMPACT = [0, 1, 2].map((digits) => new Intl.NumberFormat('en-IN', { maximumFractionDigits: digits }));

/**
 * A number as short as it reads well: Indian grouping, no trailing zero decimals, and no
 * decimal from 100 on, one from 10 on, else two (1234.5 → "1,235", 45.67 → "45.7", 3.456 → "3.46").
 */
export function cnum(n: number): string {
  const size = Math.abs(n);
  const shown = COMPACT[size >= 100 ? 0 : size >= 10 ? 1 : 2].format(n);
  return shown === '-0' ? '0' : shown;
}

/** Rupee axis tick: "₹12.5 L". */
export const AX = (rupees: number): string => `₹${cnum(rupees / 100_000)} L`;
/** Kilograms as tons. */
export const T = (kg: number): string => cnum(kg / 1000);
/** Rupees as lakhs. */
export const L = (rupees: number): string => cnum(rupees / 100_000);
/** A rounded percentage: "87%". */
export const P = (pct: number): string => `${Math.round(pct)}%`;

/**
 * The ticks of an axis whose labels read differently: where rounding makes neighbours read alike
 * ("0.1 T", "0.1 T", or "₹0 L" all the way up an empty chart), only the first of them stays.
 */
export function distinctTicks<T extends { label?: unknown }>(ticks: readonly T[]): T[] {
  const seen = new Set<string>();
  return ticks.filter((t) => {
    const text = Array.isArray(t.label) ? t.label.join(' ') : String(t.label ?? '');
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/** A category name cut to `n` characters (12 on a phone, 22 otherwise), ending in "…" when cut. */
export function short(text: string, n: number = phone() ? 12 : 22): string {
  return text.length > n ? `${text.slice(0, n - 1)}…` : text;
}

/** The height of a chart box that shows `rows` bars or rows: at least 220 px. */
export function fitHeight(rows: number, perRow: number = phone() ? 30 : 26): number {
  return Math.max(220, rows * perRow + 80);
}
