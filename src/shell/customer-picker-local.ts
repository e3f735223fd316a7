// The demo side of `new_customer_from_form`: the customer picker's new customer, kept when no
// stored customer has the same name.
import type { CustomerRow } from '../core/catalogue';
import { actingId, can } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import { canNew, type NewCustomerReply } from '../core/new-customer-rules';
import { sameName } from '../core/customer-match';
import { cleanName } from '../core/name-key';

/**
 * Null becomes an empty string: the picker sends null for a phone left blank, and the row then
 * stores '' instead of the word "null".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

export async function newCustomerLocal(args: Record<string, unknown>, store: LocalStore): Promise<NewCustomerReply> {
  const user = await store.user();
  if (!user) throw new Error('You are not signed in. Please sign in again.');
  if (!canNew(user)) throw new Error('You may not add new customers; choose one from the list.');
  const name = cleanName(args.p_name);
  if (name.length < 2) throw new Error('Type the new customer name');
  // The picker has already compared with its loaded list; this compares with the store's current
  // rows, so a customer added since that load is reused, not doubled.
  const known = sameName(store.read<CustomerRow>('customers'), name);
  if (known) return { id: known.id, name: known.name, existing: true };
  // The owner and the creator can differ: a data-entry login working for u-gristo stores u-gristo
  // in `exec_id` and itself in `created_by`. Only a user with neither the `cust` nor the `admin`
  // right leaves the row waiting for review.
  const row = {
    name,
    mobile: text(args.p_mobile),
    city: cleanName(args.p_city),
    contact: cleanName(args.p_contact),
    exec_id: actingId(user) ?? null,
    source: text(args.p_source),
    created_by: user.id,
    needs_review: !(can(user, 'cust') || can(user, 'admin')),
    name_aliases: [] as string[],
  };
  const stored = await store.insert<CustomerRow>('customers', row);
  return { id: stored.id, name: stored.name, existing: false };
}

registerLocalRpc('new_customer_from_form', newCustomerLocal);
