// The table catalogue: every company table and the fields of its rows.
import type {
  ProfileRow, SettingsRow, AuditLogRow, CustomerRow, CustomerHistoryRow, EnquiryRow, SpecRow, CostingRow,
  CostingMarginRow, QuotationRow, QuotationMarginRow, ActivityRow, TaskRow, VisitRow, TargetRow,
  IncentiveRuleRow, InvoiceRow, CollectionRow, InvoiceFollowupRow, MessageRow, MessageRecipientRow, PaymentReminderRow,
} from './rows-pipeline';
import type {
  SalesUploadRow, SalesLineRow, SalesInvoiceRow, ProductVariantRow, ExecAliasRow, ColumnMappingRow, ImportLogRow,
  CustomerwiseUploadRow, CustomerwiseSaleRow, KgPersonTableRow,
} from './rows-sales';
import type {
  SkuRow, SampleRow, ArtworkRow, OrderRow, OrderStageRow, DispatchRow, ComplaintRow, ActualCostRow,
  DispatchPlanRow,
} from './rows-operations';

/** The tables of the data cache, in load order. */
export const CACHE_TABLES = [
  'customers', 'enquiries', 'specs', 'costings', 'quotations', 'activities', 'tasks', 'audit_log', 'visits',
  'incentive_rules', 'profiles', 'settings', 'targets', 'invoices', 'collections', 'invoice_followups', 'skus',
  'samples', 'artworks', 'orders', 'order_stages', 'dispatches', 'complaints', 'messages', 'message_recipients',
  'import_logs', 'customer_history', 'sales_uploads', 'sales_lines', 'exec_aliases', 'product_variants',
  'actual_costs', 'dispatch_plans', 'customerwise_uploads', 'customerwise_sales', 'payment_reminders', 'column_mappings',
] as const;
export type CacheTable = (typeof CACHE_TABLES)[number];

/**
 * Figures served by database functions and read with the data cache: the hosted store calls the
 * function, the demo store its counterpart (`registerLocalRpc` under the same name, answering at once).
 */
export const FUNCTION_TABLES = ['incentive_lines', 'sales_incentives', 'collected_incentives'] as const;
export type FunctionTable = (typeof FUNCTION_TABLES)[number];

/** What a screen may read of the data cache: a table, or the figures of a database function. */
export type DataTable = CacheTable | FunctionTable;

/**
 * The tables the page shell itself reads on every screen (names, the company's settings, the
 * unread messages of the bell): always held, so screens need not name them among what they read.
 */
export const SHELL_TABLES: readonly DataTable[] = ['settings', 'profiles', 'message_recipients'];

/**
 * The tables read at sign-in, whichever screen opens first (its own tables come with them). Every
 * other table (or function's figures) is read when a screen that declares it first opens, and from
 * then on with every load. The shell's own are enough: the bounded tables (targets, uploads, rules)
 * cost a request each whether read here or with the first screen that shows them.
 */
export const SIGN_IN_TABLES: readonly DataTable[] = SHELL_TABLES;

// Row types. Every row also has id, created_at and updated_at (from Row). On the hosted
// backend an empty text is stored as null, so readers treat null and '' alike for text.
// Fields marked optional are ones that rows commonly lack (set later, or by one writer only).
export { ENQUIRY_STAGES } from './rows-pipeline';
export type * from './rows-pipeline';
export type * from './rows-sales';
export type * from './rows-operations';

/** Table name → row type, for every stored table of the catalogue. */
export interface Tables {
  profiles: ProfileRow;
  settings: SettingsRow;
  audit_log: AuditLogRow;
  customers: CustomerRow;
  customer_history: CustomerHistoryRow;
  enquiries: EnquiryRow;
  specs: SpecRow;
  costings: CostingRow;
  costing_margins: CostingMarginRow;
  quotations: QuotationRow;
  quotation_margins: QuotationMarginRow;
  activities: ActivityRow;
  tasks: TaskRow;
  visits: VisitRow;
  targets: TargetRow;
  incentive_rules: IncentiveRuleRow;
  invoices: InvoiceRow;
  collections: CollectionRow;
  invoice_followups: InvoiceFollowupRow;
  payment_reminders: PaymentReminderRow;
  column_mappings: ColumnMappingRow;
  messages: MessageRow;
  message_recipients: MessageRecipientRow;
  sales_uploads: SalesUploadRow;
  sales_lines: SalesLineRow;
  sales_invoices: SalesInvoiceRow;
  product_variants: ProductVariantRow;
  exec_aliases: ExecAliasRow;
  import_logs: ImportLogRow;
  customerwise_uploads: CustomerwiseUploadRow;
  customerwise_sales: CustomerwiseSaleRow;
  kg_person: KgPersonTableRow;
  skus: SkuRow;
  samples: SampleRow;
  artworks: ArtworkRow;
  orders: OrderRow;
  order_stages: OrderStageRow;
  dispatches: DispatchRow;
  complaints: ComplaintRow;
  actual_costs: ActualCostRow;
  dispatch_plans: DispatchPlanRow;
}
export type TableName = keyof Tables;
