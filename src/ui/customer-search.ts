// The typed customer search: every customer choice of the system (the forms' picker, the
// dashboard's filter, a bill's customer, the customer to merge into) is made by typing a few
// letters of the name, never from a list of every customer.
import type { CustomerRow } from '../core/catalogue';
import type { Html } from './html';
import { bindTypedSearch, typedSearch, type Choice, type TypedSearchHandle, type TypedSearchSpec } from './typed-search';
import { byName, findCustomers } from '../core/customer-match';

/** A customer as a suggestion: its name (marked while it waits for review) and its city. */
export function customerChoice(c: CustomerRow): Choice {
  return { value: c.id, label: `${c.name ?? ''}${c.needs_review ? ' (pending review)' : ''}`, note: c.city ? String(c.city) : undefined };
}

export type CustomerSearchSpec = Omit<TypedSearchSpec, 'shown'>;

/** The text the box shows for a stored value: a fixed choice's, the customer's, or a note that it is gone. */
function shownFor(customers: readonly CustomerRow[], spec: CustomerSearchSpec): string {
  if (!spec.value) return spec.fixed?.find((f) => f.value === '')?.label ?? '';
  const fixed = spec.fixed?.find((f) => f.value === spec.value);
  if (fixed) return fixed.label;
  const c = customers.find((x) => x.id === spec.value);
  return c ? customerChoice(c).label : '(not in the list)';
}

export function customerSearch(customers: readonly CustomerRow[], spec: CustomerSearchSpec): Html {
  return typedSearch({ placeholder: 'Type a few letters of the name', ...spec, shown: shownFor(customers, spec) });
}

/** Binds the search; `except` is a customer never offered (the one being merged away). */
export function bindCustomerSearch(root: ParentNode, customers: readonly CustomerRow[], id: string, except?: string): TypedSearchHandle | undefined {
  const handle = bindTypedSearch(root, id, (typed, limit) =>
    findCustomers(customers, typed, limit + 1).filter((c) => c.id !== except).slice(0, limit).map(customerChoice));
  // The name index is built when the box gets the focus, not on the first letter typed.
  root.querySelector(`[id="${id}_search"]`)?.addEventListener('focus', () => byName(customers), { once: true });
  return handle;
}
