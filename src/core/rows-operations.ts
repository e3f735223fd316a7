// Row types of the factory side of an order: SKUs, samples, artwork, orders and their route,
// dispatches, complaints, actual costs and dispatch plans.
import type { Row } from './store/types';

/**
 * A SKU needs a customer, a code and a description, while the artwork link may be missing, so look
 * for null or undefined before following it.
 */
export interface SkuRow extends Row {
  customer_id: string;
  sku_code: string;
  description: string;
  structure?: string | null;
  size?: string | null;
  format?: string | null;
  approved_artwork_id?: string | null;
}

/**
 * One element of the history list of SampleRow; all three texts are required.
 */
export interface StageEntry {
  stage: string;
  at: string;
  by: string;
}

/**
 * The enquiry, customer and SKU links may each be null but must be given when a row is built, so a
 * sample can stand without any of them.
 */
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
  /**
   * Start a new sample with an empty list, because the type allows neither null nor a missing
   * history.
   */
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
  /**
   * A number here, whereas po_artwork_rev on OrderRow is text, so comparing the two with === needs
   * a conversion first.
   */
  revision: number;
  status: string;
  file_ref: string;
  notes?: string | null;
  tooling_cost: number;
  tooling_owner?: string | null;
  storage?: string | null;
  approved_at?: string | null;
  /**
   * May be missing, in which case a plain truth test reads the artwork as not locked.
   */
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

/**
 * The enquiry, customer, owner and SKU links are all required, while order_no can be missing, so
 * use id to refer to an order.
 */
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
  /**
   * The whole map, one entry and its resolved mark can each be missing, so read it with optional
   * steps such as checklist?.[key]?.resolved.
   */
  checklist?: Record<string, ChecklistEntry> | null;
  credit_approved?: boolean;
  credit_approved_by?: string | null;
  credit_approved_at?: string | null;
  /**
   * Unlike credit_approved, this must be set when an order is built, even when it is false.
   */
  released: boolean;
  released_at?: string | null;
  released_by?: string | null;
  status: string;
}

/**
 * One step in the route of an order, placed by seq. The planned, actual and revised dates can be
 * missing independently of one another, so none may be assumed from the presence of another.
 */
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

/**
 * OrderRow keeps no list of dispatches, so those of an order are found by matching order_id.
 */
export interface DispatchRow extends Row {
  order_id: string;
  qty: number;
  date: string;
  invoice_no?: string | null;
  /**
   * Separate from the invoice_no text above: either can be present without the other.
   */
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

/**
 * cost_per_kg is required while material and conversion may be missing, so it cannot be taken as
 * the sum of the two.
 */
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

/**
 * The plan and its outcome share one row: the planned quantity is required, and the actual
 * figures, vehicle and invoice details are optional. A plan may have no order, but it needs a SKU
 * and a customer.
 */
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
  /**
   * Test for null or undefined instead of truth, since 0 is a valid number and differs from no
   * figure.
   */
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
