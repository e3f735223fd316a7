// The dashboard's summaries: what the database function `dashboard_summary` returns (one entry per
// card), read with every load of the data cache, and the same figures computed from rows, which is
// what the demo store answers with.
import { complianceSummary, type ExecActivity } from '../core/compliance-summary';
import { collectionsSummary, type CollectionsSummary } from '../core/collections-summary';
import { kgRowsSummary, type KgGroup } from '../core/kg-rows-summary';
import type { CollectionRow, CustomerRow, CustomerwiseSaleRow, InvoiceRow, PaymentReminderRow, VisitRow } from '../core/catalogue';
import { pipelineSummary, type PipelineSources, type PipelineSummary } from '../core/pipeline-summary';
import { salesSummary, type SalesSources, type SalesSummary } from '../core/sales-summary';
import type { Person } from '../core/roles';
import type { Row, Store } from '../core/store/types';

export interface DashSummary {
  pipeline: PipelineSummary;
  sales: SalesSummary;
  /** Per executive, what the visit discipline reads of his visits and customers. */
  compliance: ExecActivity[];
  collections: CollectionsSummary;
  /** The customer-wise kilograms of the volume card. */
  kg: KgGroup[];
}

export const EMPTY_PIPELINE: PipelineSummary = { groups: [], owners: [], months: [] };
export const EMPTY_SALES: SalesSummary = { lines: [], ordered: [], released: false, won: false };
export const EMPTY_COLLECTIONS: CollectionsSummary = { owed: { 'Not due': 0, '1-30': 0, '31-60': 0, '61-90': 0, '90+': 0 }, reminders_this_week: 0 };
export const EMPTY_SUMMARY: DashSummary = { pipeline: EMPTY_PIPELINE, sales: EMPTY_SALES, compliance: [], collections: EMPTY_COLLECTIONS, kg: [] };

type Summarised = { dash_summary: DashSummary | null };
/** The pipeline summary of a data load. */
export const dashPipeline = (data: Summarised): PipelineSummary => data.dash_summary?.pipeline ?? EMPTY_PIPELINE;
/** The sales summary of a data load (none before the first). */
export const dashSales = (data: Summarised): SalesSummary => data.dash_summary?.sales ?? EMPTY_SALES;
/** The executives' visit and customer summary of a data load. */
export const dashCompliance = (data: Summarised): ExecActivity[] => data.dash_summary?.compliance ?? [];
/** What the user's bills owe per ageing bucket, and this week's reminders. */
export const dashCollections = (data: Summarised): CollectionsSummary => data.dash_summary?.collections ?? EMPTY_COLLECTIONS;
/** The customer-wise kilograms of the volume card. */
export const dashKg = (data: Summarised): KgGroup[] => data.dash_summary?.kg ?? [];

/** The rows of a table, read only when a summary needs them. */
export type ReadTable = (table: string) => readonly Row[];

/** Every summary for a user at a moment, from the rows themselves. */
export function dashSummaryOf(read: ReadTable, user: Person & { id: string }, now: number): DashSummary {
  return {
    pipeline: pipelineSummary({ enquiries: read('enquiries'), quotations: read('quotations'), activities: read('activities') } as PipelineSources, user, now),
    sales: salesSummary({ sales_lines: read('sales_lines'), orders: read('orders'), enquiries: read('enquiries') } as unknown as SalesSources),
    compliance: complianceSummary({ visits: read('visits') as VisitRow[], customers: read('customers') as CustomerRow[] }, now),
    collections: collectionsSummary({
      invoices: read('invoices') as InvoiceRow[], collections: read('collections') as CollectionRow[], payment_reminders: read('payment_reminders') as PaymentReminderRow[],
    }, user, now),
    kg: kgRowsSummary({ customerwise_sales: read('customerwise_sales') as CustomerwiseSaleRow[], customers: read('customers') as CustomerRow[] }, user),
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
