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

/** Pipeline stages of an enquiry, in order. */
export const ENQUIRY_STAGES = ['New', 'Specification', 'Feasibility', 'Costing', 'Quotation', 'Negotiation', 'Won', 'Lost'] as const;
export type EnquiryStage = (typeof ENQUIRY_STAGES)[number];

// Row types. Every row also has id, created_at and updated_at (from Row). On the hosted
// backend an empty text is stored as null, so readers treat null and '' alike for text.
// Fields marked optional are ones that rows commonly lack (set later, or by one writer only).

export interface ProfileRow extends Row {
  email: string;
  full_name: string;
  role: string;
  active: boolean;
  emp_code?: string | null;
  mobile?: string | null;
  territory?: string | null;
  reporting_manager?: string | null;
  delegate_for?: string | null;
  caps: string[];
  must_change_password: boolean;
  company_id?: string;
  /** Demo only: the salted hash of a demo password; never sent to the hosted backend. */
  demo_pw?: string | null;
}

export interface SettingsRow extends Row {
  min_new_customer_visits_per_month?: number | null;
  min_new_customers_per_3_months?: number | null;
  min_visits_per_day?: number | null;
  at_risk_days_left?: number | null;
  margin_min_pct?: number | string | null;
  skip_sundays?: boolean | string | null;
  holidays?: string[] | string | null;
  visit_purposes?: string[] | string | null;
}

export interface AuditLogRow extends Row {
  action: string;
  table_name: string;
  record_id: string | null;
  detail: string;
  user_email: string;
}

export interface CustomerRow extends Row {
  customer_code?: string | null;
  name: string;
  mobile?: string | null;
  city?: string | null;
  segment?: string | null;
  gstin?: string | null;
  gstins?: string[] | null;
  contact?: string | null;
  exec_id?: string | null;
  needs_review?: boolean;
  review_note?: string | null;
  source?: string | null;
  created_by?: string | null;
  name_aliases?: string[] | null;
  credit_limit?: number | null;
  credit_hold?: boolean;
}

export interface CustomerHistoryRow extends Row {
  customer_id: string | null;
  customer_code?: string | null;
  order_date: string;
  order_no?: string | null;
  sku_code?: string | null;
  qty: number;
  value: number;
  notes?: string | null;
}

export interface EnquiryRow extends Row {
  enq_no: string;
  customer_id: string;
  owner_id: string;
  product: string;
  qty: number | null;
  value: number | null;
  stage: EnquiryStage;
  next_action: string;
  due_date: string;
  sales_status: string;
  artwork_status: string;
  order_status: string;
  payment_status: string;
  won_at?: string | null;
  lost_at?: string | null;
}

export interface SpecRow extends Row {
  enquiry_id: string;
  structure?: string | null;
  pouch_type?: string | null;
  width_mm?: number | null;
  length_mm?: number | null;
  thickness_mic?: number | null;
  colours?: number | null;
  print_type?: string | null;
  special?: string | null;
  feasibility?: string | null;
  feas_remarks?: string | null;
}

export interface CostingRow extends Row {
  enquiry_id: string;
  material: number;
  conversion: number;
  freight: number;
  overheads: number;
  cylinder: number;
  cost_per_kg: number;
  price_per_kg: number;
  /** Hosted: joined from costing_margins on reading. */
  margin_pct: number | null;
}

export interface CostingMarginRow extends Row {
  costing_id: string;
  margin_pct: number;
}

export interface QuotationRow extends Row {
  enquiry_id: string;
  revision: number;
  price_per_kg: number;
  qty: number;
  validity: string;
  terms: string;
  /** Hosted: joined from quotation_margins on reading. */
  margin_pct: number | null;
  needs_approval: boolean;
  approved: boolean;
  approved_by?: string | null;
}

export interface QuotationMarginRow extends Row {
  quotation_id: string;
  margin_pct: number;
}

export interface ActivityRow extends Row {
  enquiry_id: string;
  type: string;
  notes: string;
  next_action?: string | null;
  due_date?: string | null;
  by_id: string;
}

export interface TaskRow extends Row {
  enquiry_id?: string | null;
  title: string;
  owner_id: string;
  due_date: string;
  done: boolean;
}

export interface VisitRow extends Row {
  date: string;
  customer_id?: string | null;
  customer_name: string;
  customer_type: string;
  purpose: string;
  discussion: string;
  next_action: string;
  by_id: string;
}

export interface TargetRow extends Row {
  exec_id: string;
  period: string;
  sales_value?: number | null;
  qty?: number | null;
  new_customers?: number | null;
  new_cust_visits?: number | null;
  collections?: number | null;
}

export interface IncentiveRuleRow extends Row {
  name: string;
  min_qty: number;
  min_value: number;
  margin_from: number;
  margin_to: number;
  pct: number;
}

export interface InvoiceRow extends Row {
  invoice_no: string;
  customer_id: string | null;
  amount: number;
  invoice_date: string;
  due_date: string;
  promised_date?: string | null;
  exec_id?: string | null;
  dispute?: string | null;
  dispute_note?: string | null;
  order_id?: string | null;
}

export interface CollectionRow extends Row {
  invoice_id: string;
  amount: number;
  date: string;
  ref?: string | null;
  by_id: string;
}

export interface InvoiceFollowupRow extends Row {
  invoice_id: string;
  notes: string;
  promised_date?: string | null;
  by_id: string;
}

export interface MessageRow extends Row {
  sender_id: string;
  subject: string;
  body: string;
  all_users: boolean;
  roles: string[];
}

export interface MessageRecipientRow extends Row {
  message_id: string;
  user_id: string;
  read_at: string | null;
}

export interface SalesUploadRow extends Row {
  month: string;
  file_name: string;
  rows: number;
  total_value: number;
  kind: string | null;
  uploaded_by: string;
}

export interface SalesLineRow extends Row {
  upload_id: string;
  month: string;
  invoice_no: string;
  invoice_date?: string | null;
  customer_code?: string | null;
  customer_name: string;
  customer_id: string | null;
  sku?: string | null;
  qty: number;
  unit?: string | null;
  value: number;
  so_no?: string | null;
  exec_raw?: string | null;
  exec_id: string | null;
  is_common: boolean;
  exec_source?: string | null;
  sales_invoice_id?: string | null;
  line_no?: number | null;
  gstin?: string | null;
  variant?: string | null;
  category?: string | null;
  rate?: number | null;
  is_credit_note?: boolean;
  gross_total?: number | null;
}

export interface SalesInvoiceRow extends Row {
  upload_id: string;
  month: string;
  invoice_no: string;
  invoice_date: string;
  customer_id: string | null;
  customer_name: string;
  gstin?: string | null;
  exec_id: string | null;
  exec_source?: string | null;
  is_common: boolean;
  is_credit_note: boolean;
  is_cancelled: boolean;
  lines: number;
  value: number;
  gross_total: number;
}

export interface ProductVariantRow extends Row {
  name: string;
  key: string;
  category: string;
}

export interface ExecAliasRow extends Row {
  alias: string;
  raw_name: string;
  exec_id: string | null;
  is_common: boolean;
}

export interface ImportLogRow extends Row {
  kind: string;
  month: string | null;
  file_name: string;
  rows_total: number;
  added: number;
  updated: number;
  rejected: number;
  rejected_rows: unknown[];
  by_id: string;
}

export interface CustomerwiseUploadRow extends Row {
  fy: string;
  file_name: string;
  sheet: string;
  lines: number;
  rows: number;
  total_qty: number;
  months_covered: string[];
  uploaded_by: string;
}

export interface CustomerwiseSaleRow extends Row {
  upload_id: string;
  fy: string;
  month: string;
  customer_id: string;
  customer_name: string;
  product: string | null;
  exec_id: string | null;
  exec_raw: string | null;
  qty: number;
  unit: string;
  src_row: number;
}

export interface KgPersonTableRow extends Row {
  fy: string;
  month: string;
  exec_id: string | null;
  kg: number;
}

export interface SkuRow extends Row {
  customer_id: string;
  sku_code: string;
  description: string;
  structure?: string | null;
  size?: string | null;
  format?: string | null;
  approved_artwork_id?: string | null;
}

export interface StageEntry {
  stage: string;
  at: string;
  by: string;
}

export interface SampleRow extends Row {
  sample_no: string;
  enquiry_id: string | null;
  customer_id: string | null;
  sku_id: string | null;
  spec_rev: string;
  qty?: string | null;
  purpose?: string | null;
  stage: string;
  result: string;
  history: StageEntry[];
  created_by: string;
  batch?: string | null;
  courier?: string | null;
  docket?: string | null;
  observations?: string | null;
  feedback?: string | null;
}

export interface ArtworkRow extends Row {
  sku_id: string;
  revision: number;
  status: string;
  file_ref: string;
  notes?: string | null;
  tooling_cost: number;
  tooling_owner?: string | null;
  storage?: string | null;
  approved_at?: string | null;
  locked?: boolean;
  locked_by?: string | null;
  locked_at?: string | null;
}

/** One release check of an order: the note, whether it was resolved, and by whom. */
export interface ChecklistEntry {
  note?: string;
  resolved?: boolean;
  by?: string | null;
}

export interface OrderRow extends Row {
  order_no?: string | null;
  enquiry_id: string;
  customer_id: string;
  owner_id: string;
  sku_id: string;
  po_no: string;
  po_date?: string | null;
  po_qty: number;
  po_price: number;
  po_terms?: string | null;
  po_artwork_rev?: string | null;
  requested_date: string;
  confirmed_date?: string | null;
  po_file_name?: string | null;
  po_file_path?: string | null;
  /** Demo only: the PO file as a data address; never sent to the hosted backend. */
  po_file_data?: string | null;
  checklist?: Record<string, ChecklistEntry> | null;
  credit_approved?: boolean;
  credit_approved_by?: string | null;
  credit_approved_at?: string | null;
  released: boolean;
  released_at?: string | null;
  released_by?: string | null;
  status: string;
}

export interface OrderStageRow extends Row {
  order_id: string;
  seq: number;
  name: string;
  dept_role: string;
  status: string;
  planned_date?: string | null;
  actual_date?: string | null;
  revised_date?: string | null;
  delay_reason?: string | null;
  recovery_action?: string | null;
  responsible?: string | null;
  last_comm?: string | null;
  updated_by?: string | null;
}

export interface DispatchRow extends Row {
  order_id: string;
  qty: number;
  date: string;
  invoice_no?: string | null;
  invoice_id?: string | null;
  transporter?: string | null;
  vehicle?: string | null;
  lr_no?: string | null;
  pod: string;
  pod_date?: string | null;
  by_id: string;
}

export interface ComplaintRow extends Row {
  cmp_no: string;
  customer_id: string;
  order_id: string | null;
  invoice_id: string | null;
  batch: string | null;
  type: string;
  severity: string;
  description: string;
  status: string;
  owner_id: string;
  root_cause?: string | null;
  corrective_action?: string | null;
  customer_comm?: string | null;
  closed_at?: string | null;
}

export interface ActualCostRow extends Row {
  month: string;
  sku_id: string | null;
  product?: string | null;
  material?: number | null;
  conversion?: number | null;
  cost_per_kg: number;
  remarks?: string | null;
  by_id: string;
}

export interface DispatchPlanRow extends Row {
  date: string;
  order_id: string | null;
  sku_id: string;
  customer_id: string;
  planned_qty: number;
  planned_vehicle?: string | null;
  planned_time?: string | null;
  priority: string;
  remarks?: string | null;
  created_by: string;
  actual_qty?: number | null;
  vehicle_no?: string | null;
  driver?: string | null;
  transporter?: string | null;
  lr_no?: string | null;
  dispatch_time?: string | null;
  invoice_no?: string | null;
  invoice_file_name?: string | null;
  invoice_file_path?: string | null;
  /** Demo only: the invoice copy as a data address. */
  invoice_file_data?: string | null;
  confirmed_by?: string | null;
  confirmed_at?: string | null;
  invoice_id?: string | null;
  dispatch_id?: string | null;
}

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
