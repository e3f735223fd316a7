// The dashboard's summaries: what the database function `dashboard_summary` returns (one entry per
// card), read with every load of the data cache, and the same figures computed from rows, which is
// what the demo store answers with.
import { pipelineSummary, type PipelineSources, type PipelineSummary } from '../core/pipeline-summary';
import { salesSummary, type SalesSources, type SalesSummary } from '../core/sales-summary';
import type { Person } from '../core/roles';
import type { Row, Store } from '../core/store/types';

export interface DashSummary {
  pipeline: PipelineSummary;
  sales: SalesSummary;
}

export const EMPTY_PIPELINE: PipelineSummary = { groups: [], owners: [], months: [] };
export const EMPTY_SALES: SalesSummary = { lines: [], ordered: [], released: false, won: false };
export const EMPTY_SUMMARY: DashSummary = { pipeline: EMPTY_PIPELINE, sales: EMPTY_SALES };

/** The sales summary of a data load (none before the first). */
export const dashSales = (data: { dash_summary: DashSummary | null }): SalesSummary => data.dash_summary?.sales ?? EMPTY_SALES;

/** The rows of a table, read only when a summary needs them. */
export type ReadTable = (table: string) => readonly Row[];

/** Every summary for a user at a moment, from the rows themselves. */
export function dashSummaryOf(read: ReadTable, user: Person, now: number): DashSummary {
  return {
    pipeline: pipelineSummary({ enquiries: read('enquiries'), quotations: read('quotations'), activities: read('activities') } as PipelineSources, user, now),
    sales: salesSummary({ sales_lines: read('sales_lines'), orders: read('orders'), enquiries: read('enquiries') } as SalesSources),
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
