// The chain of a sample: its nine stages, the departments that move a sample into each, and
// who may request samples.
import { can, normRole, type Person } from '../core/roles';

export const SSTAGES = ['Request', 'Tech approval', 'Preparation', 'QA', 'Dispatched', 'Received', 'Trial', 'Feedback', 'Closed'] as const;
export const SAMPLE_RESULTS = ['Pending', 'Approved', 'Approved with changes', 'Rejected'] as const;

/** Stage → the roles that move a sample into it ("Request" is where a request starts). */
export const SROLE: Readonly<Record<string, readonly string[]>> = {
  'Tech approval': ['costing'],
  Preparation: ['factory_manager'],
  QA: ['factory_manager'],
  Dispatched: ['dispatch', 'marketing'],
  Received: ['marketing'],
  Trial: ['marketing'],
  Feedback: ['marketing'],
  Closed: ['marketing'],
};

/** The stage after `stage`, or null at the last (or an unknown) stage. */
export function nextStage(stage: string): string | null {
  const at = (SSTAGES as readonly string[]).indexOf(stage);
  return at >= 0 && at < SSTAGES.length - 1 ? SSTAGES[at + 1] : null;
}

export function canAdvance(user: Person, stage: string): boolean {
  const next = nextStage(stage);
  if (!next) return false;
  return can(user, 'stage_all') || (SROLE[next] ?? []).includes(normRole(user.role));
}

/** Requesting samples: the sample right and a commercial role. */
export function mayRequest(user: Person): boolean {
  return can(user, 'sample') && ['hr_admin', 'md', 'ceo', 'marketing'].includes(normRole(user.role));
}
