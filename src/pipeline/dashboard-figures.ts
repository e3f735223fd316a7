// The dashboard's figures: the enquiries a user sees under the filters, the six key
// figures, the value and age per stage, and the follow-up discipline per executive.
import type { ActivityRow, EnquiryRow, QuotationRow } from '../core/catalogue';
import { isOpenStage, type PipelineGroup, type PipelineSummary } from '../core/pipeline-summary';
import { actingId, isSalesRole, type Person } from '../core/roles';
import { STAGES, isOpen } from './enquiry-rules';

export interface DashFilters {
  owner_id?: string;
  cust?: string;
  month?: string;
}

export interface DashInput {
  enquiries: readonly EnquiryRow[];
  quotations: readonly QuotationRow[];
  activities: readonly ActivityRow[];
}

export interface StageRow {
  stage: string;
  count: number;
  value: number;
  /** Whole days on average; null when the stage is empty. */
  avgAge: number | null;
  /** Bar width in percent of the largest open stage's value (may pass 100 for closed stages). */
  bar: number;
}

export interface DisciplineRow {
  execId: string;
  open: number;
  overdue: number;
  noActivity7d: number;
}

export interface DashFigures {
  /** The filters as applied (a sales person never has an executive filter). */
  filters: DashFilters;
  execs: string[];
  months: string[];
  filtered: EnquiryRow[];
  open: EnquiryRow[];
  openCount: number;
  pipelineValue: number;
  overdue: number;
  dueToday: number;
  quoted: number;
  awaitingApproval: number;
  stages: StageRow[];
  discipline: DisciplineRow[];
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Whole days from a creation time to now, rounded down. */
export function ageDays(createdAt: string, now: number): number {
  return Math.floor((now - Date.parse(createdAt)) / DAY_MS);
}

/**
 * Everything the dashboard shows about the pipeline. `today` is the UTC date text and
 * `now` the present moment in milliseconds.
 */
export function dashFigures(data: DashInput, user: Person, filters: DashFilters, today: string, now: number): DashFigures {
  const sales = isSalesRole(user);
  const me = actingId(user) ?? '';
  const base = sales ? data.enquiries.filter((e) => e.owner_id === me) : [...data.enquiries];
  const applied: DashFilters = { ...filters, owner_id: sales ? '' : (filters.owner_id ?? '') };

  let filtered = base;
  if (applied.owner_id) filtered = filtered.filter((e) => e.owner_id === applied.owner_id);
  if (applied.cust) filtered = filtered.filter((e) => e.customer_id === applied.cust);
  if (applied.month) filtered = filtered.filter((e) => String(e.created_at ?? '').startsWith(applied.month as string));
  const open = filtered.filter(isOpen);
  const isOverdue = (e: EnquiryRow) => !!e.due_date && e.due_date < today;

  const inFiltered = new Set(filtered.map((e) => e.id));
  const quotedIds = new Set<string>();
  let awaitingApproval = 0;
  for (const q of data.quotations) {
    if (!inFiltered.has(q.enquiry_id)) continue;
    quotedIds.add(q.enquiry_id);
    if (q.needs_approval === true && q.approved !== true) awaitingApproval++;
  }

  const openByStage = new Map<string, number>();
  for (const e of open) openByStage.set(e.stage, (openByStage.get(e.stage) ?? 0) + num(e.value));
  const scale = Math.max(1, ...openByStage.values());
  const stages = STAGES.map((stage): StageRow => {
    const rows = filtered.filter((e) => e.stage === stage);
    const value = rows.reduce((s, e) => s + num(e.value), 0);
    const ages = rows.reduce((s, e) => s + ageDays(e.created_at, now), 0);
    return {
      stage,
      count: rows.length,
      value,
      avgAge: rows.length ? Math.round(ages / rows.length) : null,
      bar: (value / scale) * 100,
    };
  });

  const lastActivity = new Map<string, number>();
  for (const a of data.activities) {
    const t = Date.parse(a.created_at);
    if (t > (lastActivity.get(a.enquiry_id) ?? -Infinity)) lastActivity.set(a.enquiry_id, t);
  }
  const execs = sales ? [me] : distinct(data.enquiries.map((e) => e.owner_id));
  const discipline = execs.map((execId): DisciplineRow => {
    const mine = open.filter((e) => e.owner_id === execId);
    return {
      execId,
      open: mine.length,
      overdue: mine.filter(isOverdue).length,
      noActivity7d: mine.filter((e) => !((lastActivity.get(e.id) ?? -Infinity) >= now - WEEK_MS)).length,
    };
  });

  return {
    filters: applied,
    execs,
    months: distinct(data.enquiries.map((e) => String(e.created_at ?? '').slice(0, 7))),
    filtered,
    open,
    openCount: open.length,
    pipelineValue: open.reduce((s, e) => s + num(e.value), 0),
    overdue: open.filter(isOverdue).length,
    dueToday: open.filter((e) => e.due_date === today).length,
    quoted: quotedIds.size,
    awaitingApproval,
    stages,
    discipline,
  };
}

/** The figures as the dashboard draws them, without the rows behind them. */
export type SummaryFigures = Omit<DashFigures, 'filtered' | 'open'>;

/**
 * The dashboard's figures from the pipeline summary: `all` is the user's whole summary (executive
 * and month lists), `counted` the one under the customer filter (the same when there is none).
 */
export function summaryFigures(all: PipelineSummary, counted: PipelineSummary, user: Person, filters: DashFilters): SummaryFigures {
  const sales = isSalesRole(user);
  const me = actingId(user) ?? '';
  const applied: DashFilters = { ...filters, owner_id: sales ? '' : (filters.owner_id ?? '') };
  const groups = counted.groups.filter((g) => (!applied.owner_id || g.owner === applied.owner_id) && (!applied.month || g.month.startsWith(applied.month)));
  const open = groups.filter((g) => isOpenStage(g.stage));
  const sum = (rows: readonly PipelineGroup[], f: (g: PipelineGroup) => number) => rows.reduce((s, g) => s + f(g), 0);

  const openByStage = new Map<string, number>();
  for (const g of open) openByStage.set(g.stage, (openByStage.get(g.stage) ?? 0) + g.value);
  const scale = Math.max(1, ...openByStage.values());
  const stages = STAGES.map((stage): StageRow => {
    const rows = groups.filter((g) => g.stage === stage);
    const count = sum(rows, (g) => g.count);
    const value = sum(rows, (g) => g.value);
    return { stage, count, value, avgAge: count ? Math.round(sum(rows, (g) => g.age) / count) : null, bar: (value / scale) * 100 };
  });

  const execs = sales ? [me] : (all.owners as string[]);
  const discipline = execs.map((execId): DisciplineRow => {
    const mine = open.filter((g) => g.owner === execId);
    return { execId, open: sum(mine, (g) => g.count), overdue: sum(mine, (g) => g.overdue), noActivity7d: sum(mine, (g) => g.idle) };
  });

  return {
    filters: applied,
    execs,
    months: all.months,
    openCount: sum(open, (g) => g.count),
    pipelineValue: sum(open, (g) => g.value),
    overdue: sum(open, (g) => g.overdue),
    dueToday: sum(open, (g) => g.due_today),
    quoted: sum(groups, (g) => g.quoted),
    awaitingApproval: sum(groups, (g) => g.awaiting),
    stages,
    discipline,
  };
}
