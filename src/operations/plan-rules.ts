// The rules of the daily dispatch plan, derived at every draw: a line's status, the order in
// which a day's lines are listed, the counts of a day, and the previous costing month.
import type { DispatchPlanRow } from '../core/catalogue';
import { today } from '../core/calendar';

export const PLAN_STATUSES = ['Dispatched', 'Partial', 'Missed', 'Pending'] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];
export const PRIORITIES = ['High', 'Normal', 'Low'] as const;

type PlanLine = Pick<DispatchPlanRow, 'date' | 'planned_qty' | 'actual_qty'>;

/** Dispatched in full, in part, missed (its day has passed unconfirmed) or still pending. */
export function planStatus(line: PlanLine, day: string = today()): PlanStatus {
  const actual = Number(line.actual_qty) || 0;
  if (actual > 0 && actual >= (Number(line.planned_qty) || 0)) return 'Dispatched';
  if (actual > 0) return 'Partial';
  return String(line.date) < day ? 'Missed' : 'Pending';
}

/** How many of the lines have each status. */
export function planCounts(lines: readonly PlanLine[], day: string = today()): Record<PlanStatus, number> {
  const counts: Record<PlanStatus, number> = { Dispatched: 0, Partial: 0, Missed: 0, Pending: 0 };
  for (const l of lines) counts[planStatus(l, day)]++;
  return counts;
}

const rank = (priority: string) => (priority === 'High' ? 0 : priority === 'Normal' ? 1 : 2);

/** A day's lines, "High" first, then "Normal", then any other priority, otherwise as stored. */
export function byPriority<T extends Pick<DispatchPlanRow, 'priority'>>(lines: readonly T[]): T[] {
  return lines.map((l, i) => ({ l, i })).sort((a, b) => rank(a.l.priority) - rank(b.l.priority) || a.i - b.i).map(({ l }) => l);
}

/** The previous calendar month of the device as "YYYY-MM" (the month of the 15th of last month). */
export function pm_(now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}
