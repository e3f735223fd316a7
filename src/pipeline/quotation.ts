// Quotation revisions: the revision number, the margin a price makes over the
// latest cost, and whether that margin needs approval.
import { numberOrNull, round2 } from './costing';

export interface QuotationTerms {
  revision: number;
  margin_pct: number | null;
  needs_approval: boolean;
  approved: false;
}

/** Margin in percent of a price over a cost; none without a cost (or a cost of 0). */
export function quoteMargin(price: unknown, cost: unknown): number | null {
  const c = numberOrNull(cost);
  const p = numberOrNull(price);
  if (c === null || c === 0 || p === null) return null;
  return round2((p / c - 1) * 100);
}

/** A margin equal to the minimum is within the limit; no margin always needs approval. */
export function needsApproval(margin: number | null, minimum: number): boolean {
  return margin === null || margin < minimum;
}

/**
 * The stored terms of a new revision: numbered by the revisions the enquiry already
 * has (the first is 0), its margin over the latest costing version, never approved yet.
 */
export function quotationTerms(
  existingRevisions: number,
  price: unknown,
  latestCost: unknown,
  minimum: number,
): QuotationTerms {
  const margin = quoteMargin(price, latestCost);
  return { revision: existingRevisions, margin_pct: margin, needs_approval: needsApproval(margin, minimum), approved: false };
}
