// The dashboard's summaries: what the database function `dashboard_summary` returns (one entry per
// card), read with every load of the data cache, and the same figures computed from rows, which is
// what the demo store answers with.
import { pipelineSummary, type PipelineSources, type PipelineSummary } from '../core/pipeline-summary';
import type { Person } from '../core/roles';
import type { Row, Store } from '../core/store/types';

export interface DashSummary {
  pipeline: PipelineSummary;
}

export const EMPTY_PIPELINE: PipelineSummary = { groups: [], owners: [], months: [] };

/** The rows of a table, read only when a summary needs them. */
export type ReadTable = (table: string) => readonly Row[];

/** Every summary for a user at a moment, from the rows themselves. */
export function dashSummaryOf(read: ReadTable, user: Person, now: number): DashSummary {
  return {
    pipeline: pipelineSummary({ enquiries: read('enquiries'), quotations: read('quotations'), activities: read('activities') } as PipelineSources, user, now),
  };
}

/** The summaries from the store; on a failed read the previous ones stay. */
export async function readDashSummary(store: Store, previous: DashSummary | null): Promise<DashSummary | null> {
  try {
    const got = await store.rpc<DashSummary | null>('dashboard_summary');
    return got && typeof got === 'object' ? got : previous;
  } catch (err) {
    console.error('Reading the dashboard summary failed; keeping the one read before', err);
    return previous;
  }
}
