// Who sees which bills and who may do what with them.
import type { InvoiceRow } from '../core/catalogue';
import { actingId, can, type Person } from '../core/roles';

/** Adding and correcting bills, and credit control: company admin and accounts. */
export const mayEditBills = (user: Person): boolean => can(user, 'admin') || can(user, 'acc');

export { myInv } from '../core/collections-summary';

/** Recording collections and follow-ups: bill editors, and the bill's responsible executive. */
export function mayRecord(user: Person, inv: Pick<InvoiceRow, 'exec_id'>): boolean {
  if (mayEditBills(user)) return true;
  const me = actingId(user);
  return can(user, 'coll') && !!me && inv.exec_id === me;
}
