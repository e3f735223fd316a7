// The dashboard's figures from the pipeline summary: the groups a user sees under the filters,
// the six key figures, the value and age per stage, and the follow-up discipline per executive.
import { isOpenStage, type PipelineGroup, type PipelineSummary } from '../core/pipeline-summary';
import { actingId, isSalesRole, type Person } from '../core/roles';
import { STAGES } from './enquiry-rules';

export interface DashFilters {
  owner_id?: string;
  cust?: string;
  month?: string;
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
  openCount: number;
  pipelineValue: number;
  overdue: number;
  dueToday: number;
  quoted: number;
  awaitingApproval: number;
  stages: StageRow[];
  discipline: DisciplineRow[];
}

/**
 * The dashboard's figures from the pipeline summary: `all` is the user's whole summary (executive
 * and month lists), `counted` the one under the customer and month filters (the same when neither is set).
 */
export function summaryFigures(all: PipelineSummary, counted: PipelineSummary, user: Person, filters: DashFilters): DashFigures {
  const sales = isSalesRole(user);
  const me = actingId(user) ?? '';
  const applied: DashFilters = { ...filters, owner_id: sales ? '' : (filters.owner_id ?? '') };
  const groups = counted.groups.filter((g) => !applied.owner_id || g.owner === applied.owner_id);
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
