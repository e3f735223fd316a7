// The demo counterparts of the customer database functions: the same checks and effects as
// the hosted functions, on the tables in local storage, each applied whole.
import type { CustomerRow } from '../core/catalogue';
import { actingId, can } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import { canNew, type NewCustomerReply } from './customer-picker-rules';
import { sameName } from './customer-picker-match';
import { planMerge, type Moved } from './merge';
import { cleanName } from '../core/name-key';

export interface MergeReply {
  moved: Moved;
}

/**
 * Missing arguments become '', so a null phone or city sent by the picker is stored as an empty
 * text.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

async function signedIn(store: LocalStore) {
  const user = await store.user();
  if (!user) throw new Error('You are not signed in. Please sign in again.');
  return user;
}

/**
 * Everything that can refuse the merge runs before `writeTables`: the sign-in, the `cust` right
 * and the planning. A throw there writes nothing, whereas a failing audit rejects the call after
 * the merge is stored.
 */
export async function mergeCustomersLocal(args: Record<string, unknown>, store: LocalStore): Promise<MergeReply> {
  const user = await signedIn(store);
  if (!can(user, 'cust')) throw new Error('Only the customer data desk may merge customers.');
  const from = text(args.p_from);
  const into = text(args.p_into);
  const plan = planMerge((t) => store.read(t), from, into, new Date().toISOString());
  store.writeTables(plan.tables);
  await store.audit('update', 'customers', into, { merged: from, moved: plan.moved });
  await store.audit('delete', 'customers', from, {});
  return { moved: plan.moved };
}

/**
 * Repeats the checks `resolve` makes in the form, so the rules also hold for a direct call. A name
 * match returns the known customer and writes neither a row nor an audit entry.
 */
export async function newCustomerLocal(args: Record<string, unknown>, store: LocalStore): Promise<NewCustomerReply> {
  const user = await signedIn(store);
  if (!canNew(user)) throw new Error('You may not add new customers; choose one from the list.');
  const name = cleanName(args.p_name);
  if (name.length < 2) throw new Error('Type the new customer name');
  // Looks in the store's table, while `resolve` searched the list loaded with the page.
  const known = sameName(store.read<CustomerRow>('customers'), name);
  if (known) return { id: known.id, name: known.name, existing: true };
  // `exec_id` takes the acting id and `created_by` the signed-in user, so the two can differ when
  // someone enters data for another. Rows made by `cust` or `admin` users skip the review.
  const row = {
    name,
    mobile: text(args.p_mobile),
    city: text(args.p_city),
    contact: text(args.p_contact),
    exec_id: actingId(user) ?? null,
    source: text(args.p_source),
    created_by: user.id,
    needs_review: !(can(user, 'cust') || can(user, 'admin')),
    name_aliases: [] as string[],
  };
  const stored = await store.insert<CustomerRow>('customers', row);
  await store.audit('insert', 'customers', stored.id, row);
  return { id: stored.id, name: stored.name, existing: false };
}

// Registration happens on import, which is why the picker imports this module for its effect
// alone. The names must equal those passed to `store.rpc`.
registerLocalRpc('merge_customers', mergeCustomersLocal);
registerLocalRpc('new_customer_from_form', newCustomerLocal);
