// Extra columns later modules add to the customers list (the kilogram figures of the customer-wise
// sales, the money a customer owes with his statement): column heads, the cells of one customer and
// an ordering of the list. Columns of several modules stand side by side in the order they were added.
import type { CustomerRow } from '../core/catalogue';
import type { Html } from '../ui/html';
import type { ViewCtx } from './registry';

export interface CustomerColumns {
  heads: string[];
  /** Positions (in `heads`) of the columns a phone card shows too; none unless given. */
  keys?: readonly number[];
  cells(customer: CustomerRow): Html[];
  order?(customers: CustomerRow[]): CustomerRow[];
}

/** Returns the extra columns for this draw, or null when the user gets none. */
export type CustomerColumnsProvider = (ctx: ViewCtx) => CustomerColumns | null;

const providers: CustomerColumnsProvider[] = [];

export function addCustomerColumns(p: CustomerColumnsProvider): void {
  providers.push(p);
}

/** Every module's columns for this draw as one set; the first ordering given orders the list. */
export function customerColumns(ctx: ViewCtx): CustomerColumns | null {
  const sets = providers.map((p) => p(ctx)).filter((s): s is CustomerColumns => s !== null);
  if (sets.length <= 1) return sets[0] ?? null;
  const offsets = sets.map((_, i) => sets.slice(0, i).reduce((n, s) => n + s.heads.length, 0));
  return {
    heads: sets.flatMap((s) => s.heads),
    keys: sets.flatMap((s, i) => (s.keys ?? []).map((k) => k + offsets[i])),
    cells: (c) => sets.flatMap((s) => s.cells(c)),
    order: sets.find((s) => s.order)?.order,
  };
}
