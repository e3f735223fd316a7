// Extra columns a later module may add to the customers list (the kilogram figures of the
// customer-wise sales): column heads, the cells of one customer and an ordering of the list.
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

let provider: CustomerColumnsProvider | null = null;

export function setCustomerColumns(p: CustomerColumnsProvider | null): void {
  provider = p;
}

export function customerColumns(ctx: ViewCtx): CustomerColumns | null {
  return provider?.(ctx) ?? null;
}
