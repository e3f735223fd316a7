// Who may do what on an order and its route.
import type { OrderStageRow } from '../core/catalogue';
import { can, normRole, type Person } from '../core/roles';

/** A route stage is updated by its department, or by management for every stage. */
export function myStage(user: Person, stage: Pick<OrderStageRow, 'dept_role'>): boolean {
  return can(user, 'stage_all') || (can(user, 'stage') && stage.dept_role === normRole(user.role));
}

export const mayApproveCredit = (user: Person) => can(user, 'acc') || can(user, 'admin');
