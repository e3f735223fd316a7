// Rupee sales against rupee targets, per sales person and month: the month target rule, what a
// person achieved in a month (register lines when the month has any, else released orders and
// won enquiries), and the common (house) sales of a month, all read from the sales summary.
import { qOf } from '../core/calendar';
import type { SalesLineRow, TargetRow } from '../core/catalogue';
import type { SalesSummary } from '../core/sales-summary';
import { tgt } from '../core/target-rules';

/**
 * A person's rupee target for a month: the month's own sales value when set and not zero, else a
 * third of the month's quarter target, else 0.
 */
export function targetOf(targets: readonly TargetRow[], person: string, month: string): number {
  const own = tgt(targets, person, month, 'sales_value');
  if (own) return own;
  return (tgt(targets, person, qOf(month), 'sales_value') ?? 0) / 3;
}

/** A line that belongs to no person: marked common, or without an executive. */
export const isCommon = (l: Pick<SalesLineRow, 'is_common' | 'exec_id'>): boolean => l.is_common || !l.exec_id;

interface MonthSales {
  byPerson: Map<string, number>;
  common: number;
}

/** What the achieved figures read, indexed once per draw. */
export interface AchievedIndex {
  register: Map<string, MonthSales>;
  /** Released orders and won enquiries without an order, by month and person. */
  fallback: Map<string, Map<string, number>>;
}

const add = (m: Map<string, number>, key: string, v: number) => m.set(key, (m.get(key) ?? 0) + v);

export function achievedIndex(sales: SalesSummary): AchievedIndex {
  const register = new Map<string, MonthSales>();
  for (const g of sales.lines) {
    let m = register.get(g.month);
    if (!m) register.set(g.month, (m = { byPerson: new Map(), common: 0 }));
    if (isCommon(g)) m.common += g.value;
    else add(m.byPerson, g.exec_id!, g.value);
  }
  const fallback = new Map<string, Map<string, number>>();
  for (const g of sales.ordered) {
    let m = fallback.get(g.month);
    if (!m) fallback.set(g.month, (m = new Map()));
    add(m, g.owner ?? '', g.value);
  }
  return { register, fallback };
}

/** Whether the register holds sales lines of the month. */
export function hasRegister(index: AchievedIndex, month: string): boolean {
  return index.register.has(month);
}

/** A person's achieved sales of a month. */
export function achieved(index: AchievedIndex, person: string, month: string): number {
  const reg = index.register.get(month);
  if (reg) return reg.byPerson.get(person) ?? 0;
  return index.fallback.get(month)?.get(person) ?? 0;
}

/** The common sales of a month: its register lines that belong to no person. */
export function commonAch(index: AchievedIndex, month: string): number {
  return index.register.get(month)?.common ?? 0;
}
