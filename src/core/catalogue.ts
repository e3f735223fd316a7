// The table catalogue: every company table and the fields of its rows.
import type { Row } from './store/types';

/** The tables of the data cache, in load order. */
export const CACHE_TABLES = [
  'customers', 'enquiries', 'specs', 'costings', 'quotations', 'activities', 'tasks', 'audit_log', 'visits',
  'incentive_rules', 'profiles', 'settings', 'targets', 'invoices', 'collections', 'invoice_followups', 'skus',
  'samples', 'artworks', 'orders', 'order_stages', 'dispatches', 'complaints', 'messages', 'message_recipients',
  'import_logs', 'customer_history', 'sales_uploads', 'sales_lines', 'exec_aliases', 'product_variants',
  'actual_costs', 'dispatch_plans', 'customerwise_uploads', 'customerwise_sales',
] as const;
export type CacheTable = (typeof CACHE_TABLES)[number];

/** Served by database functions on the hosted backend, loaded there only. */
export const HOSTED_FUNCTION_TABLES = ['incentive_lines', 'sales_incentives'] as const;

/** Read in pages of 1000 on the hosted backend (every table is, in fact: see the store). */
export const PAGED_TABLES = [
  'customerwise_sales', 'sales_lines', 'customers', 'skus', 'product_variants', 'customer_history', 'sales_uploads',
] as const;

// Row types. Fields follow the catalogue; every row also has id, created_at and updated_at.
export interface Tables {
  [table: string]: Row;
}
