// The demo counterpart of the customer merge: the same checks and effects as
// the hosted function, on the tables in local storage, each applied whole.
import { can } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import { planMerge, type Moved } from './merge';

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

export async function mergeCustomersLocal(args: Record<string, unknown>, store: LocalStore): Promise<MergeReply> {
  const user = await signedIn(store);
  if (!can(user, 'cust')) throw new Error('Only the customer data desk may merge customers.');
  const from = text(args.p_from);
  const into = text(args.p_into);
  const plan = planMerge((t) => store.read(t), from, into, new Date().toISOString());
  store.writeTables(plan.tables);
  return { moved: plan.moved };
}

registerLocalRpc('merge_customers', mergeCustomersLocal);
