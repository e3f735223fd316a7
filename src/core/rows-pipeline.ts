// Row types of the people, the sales pipeline with its stages, follow-up, bills and messages.
import type { Row } from './store/types';

/** Pipeline stages of an enquiry, in order. */
export const ENQUIRY_STAGES = ['New', 'Specification', 'Feasibility', 'Costing', 'Quotation', 'Negotiation', 'Won', 'Lost'] as const;
/**
 * Derived from the list above, so a stage added there is accepted here at once; without "as const"
 * this would widen to string.
 */
export type EnquiryStage = (typeof ENQUIRY_STAGES)[number];

/**
 * Has the id, role, caps and delegate_for of Person, so a profile can be passed straight to can,
 * isSalesRole and actingId.
 */
export interface ProfileRow extends Row {
  email: string;
  full_name: string;
  /**
   * Plain text that may hold an alias such as "sales" or a working key such as "marketing"; pass
   * it through normRole before comparing.
   */
  role: string;
  active: boolean;
  emp_code?: string | null;
  mobile?: string | null;
  territory?: string | null;
  reporting_manager?: string | null;
  /**
   * actingId follows this link for a data_entry role and ignores it for other roles.
   */
  delegate_for?: string | null;
  /**
   * Keys of CAPS; can ignores a key it does not find there.
   */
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
  /** The address printed under the company's name on its documents. */
  company_address?: string | null;
  /** What incentives pay on: 'sales' (won deals and actual sales; also when empty) or 'collected'. */
  incentive_basis?: string | null;
}

/**
 * The user is recorded by email text, not by a profile id, and record_id may be null, so neither
 * can be relied on as a link.
 */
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
  /**
   * No limit stored (null or missing) is different from a limit of 0, so a truth test would
   * confuse the two.
   */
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

/**
 * The compiler restricts stage to the pipeline list, but the four status fields below accept any
 * text, so a misspelt status is not caught.
 */
export interface EnquiryRow extends Row {
  enq_no: string;
  customer_id: string;
  owner_id: string;
  product: string;
  /**
   * Both qty and value may be null, so totals need a fallback such as ?? 0.
   */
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

/**
 * Everything specific to a specification may be missing; the enquiry link is the one field
 * required here.
 */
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

/**
 * The margin must be a number here, whereas margin_pct on CostingRow may be null.
 */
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
  /**
   * Two separate flags: a quotation with approved false is not necessarily waiting for approval,
   * so read both.
   */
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
  /** A promise follow-up's bill and the date that was promised. */
  invoice_id?: string | null;
  promised_date?: string | null;
}

/**
 * The customer's name is stored on the visit itself, so a visit can be recorded for someone who
 * has no customer row.
 */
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

/**
 * Holds no amount received. Payments are CollectionRow entries pointing here by invoice_id, and
 * several may share one invoice.
 */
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
  /**
   * InvoiceRow has a promised_date of its own, so writing one does not change the other.
   */
  promised_date?: string | null;
  by_id: string;
}

/** A statement sent to a customer as a payment reminder; only ever added. */
export interface PaymentReminderRow extends Row {
  customer_id: string;
  /** The oldest overdue bill at the time, or null when none was overdue. */
  invoice_id?: string | null;
  /** The signed-in user's own id. */
  by_id: string;
  channel: ReminderChannel;
  /** What the customer owed when the reminder went, in rupees. */
  total_due: number;
  mobile?: string | null;
  file_name?: string | null;
}

export type ReminderChannel = 'share' | 'whatsapp' | 'email';

/**
 * Who has read a message is not kept here but in MessageRecipientRow, which joins one message to
 * one user.
 */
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
  /**
   * Null stands for unread; the field must be given when the row is built.
   */
  read_at: string | null;
}
