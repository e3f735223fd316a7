// The figures of the dashboard's "Sales vs target" card: which months it offers, whom it shows,
// each person's achieved sales of the month against the month target, the company total, and
// the twelve-month trend.
import { today } from '../core/calendar';
import type { ProfileRow, SalesUploadRow, TargetRow } from '../core/catalogue';
import type { SalesSummary } from '../core/sales-summary';
import { actingId, can, isSalesRole, type Person } from '../core/roles';
import { lastUpload, salesMonths } from './month-uploads';
import { achieved, achievedIndex, commonAch, hasRegister, targetOf, type AchievedIndex } from './sales-targets';

export interface RupeeData {
  sales: SalesSummary;
  sales_uploads: readonly SalesUploadRow[];
  targets: readonly TargetRow[];
  profiles: readonly ProfileRow[];
}

/** Whether the user gets the card at all: the company's leaders and sales persons. */
export const seesSalesVsTarget = (u: Person): boolean => can(u, 'whole_company') || isSalesRole(u);

/** Whether any rupee figure exists to compare: register lines, rupee targets, released orders or won enquiries. */
export function hasRupeeData(d: RupeeData): boolean {
  return d.sales.lines.length > 0 || d.targets.some((t) => Number(t.sales_value)) || d.sales.released || d.sales.won;
}

/** The `n` months ending with `month`, oldest first. */
export function monthsEnding(month: string, n: number): string[] {
  const [y, m] = month.split('-').map(Number);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(y, m - 1 - (n - 1 - i), 1));
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

/** The twelve months up to this one and every uploaded month, newest first. */
export function offeredMonths(uploads: readonly SalesUploadRow[], now: string = today().slice(0, 7)): string[] {
  return [...new Set([...monthsEnding(now, 12), ...salesMonths(uploads)])].sort().reverse();
}

/** The month shown before one is chosen: the latest upload's, else the latest register month, else the newest offered. */
export function defaultMonth(d: Pick<RupeeData, 'sales_uploads' | 'sales'>, offered: readonly string[]): string {
  const up = lastUpload(d.sales_uploads)?.month;
  if (up) return up;
  let latest = '';
  for (const l of d.sales.lines) if (l.month > latest) latest = l.month;
  return latest || offered[0];
}

export interface PersonVsTarget {
  id: string;
  name: string;
  achieved: number;
  target: number;
  /** Achieved against target, a whole percentage; null without a target. */
  pct: number | null;
}

export interface SalesVsTarget {
  team: boolean;
  month: string;
  actual: boolean;
  persons: PersonVsTarget[];
  common: number;
  /** The company total (team view only): persons plus common sales against the sum of targets. */
  total: PersonVsTarget | null;
  /** The twelve months ending with the chosen one, and each person's (and the total's) achieved. */
  trend: { months: string[]; lines: Array<{ name: string; values: number[]; total?: boolean }> };
}

const pctOf = (a: number, t: number) => (t ? Math.round((a / t) * 100) : null);

export function salesVsTarget(d: RupeeData, user: Person, month: string, index: AchievedIndex = achievedIndex(d.sales)): SalesVsTarget {
  const team = can(user, 'whole_company');
  const me = actingId(user);
  const people = team
    ? d.profiles.filter((p) => p.active && isSalesRole(p)).map((p) => ({ id: p.id, name: p.full_name || p.email }))
      .sort((a, b) => a.name.localeCompare(b.name))
    : [{ id: me ?? '', name: d.profiles.find((p) => p.id === me)?.full_name || ((user as { name?: string }).name ?? '') }];
  const persons = people.map(({ id, name }) => {
    const a = achieved(index, id, month);
    const t = targetOf(d.targets, id, month);
    return { id, name, achieved: a, target: t, pct: pctOf(a, t) };
  });
  const common = team ? commonAch(index, month) : 0;
  let total: PersonVsTarget | null = null;
  if (team) {
    const a = persons.reduce((s, p) => s + p.achieved, 0) + common;
    const t = persons.reduce((s, p) => s + p.target, 0);
    total = { id: '', name: 'Company total', achieved: a, target: t, pct: pctOf(a, t) };
  }
  const months = monthsEnding(month, 12);
  const lines: SalesVsTarget['trend']['lines'] = people.map(({ id, name }) => ({ name, values: months.map((mo) => achieved(index, id, mo)) }));
  if (team) {
    lines.push({
      name: 'Company total', total: true,
      values: months.map((mo, i) => lines.reduce((s, l) => s + l.values[i], 0) + commonAch(index, mo)),
    });
  }
  return { team, month, actual: hasRegister(index, month), persons, common, total, trend: { months, lines } };
}
