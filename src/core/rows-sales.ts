// Row types of the sales data: register uploads and lines, aliases, import logs, customer-wise sales.
import type { Row } from './store/types';

export interface SalesUploadRow extends Row {
  month: string;
  file_name: string;
  rows: number;
  total_value: number;
  kind: string | null;
  uploaded_by: string;
}

/**
 * The sales summary adds these up per month, exec_id and is_common. A line's qty goes into the
 * kilograms when it is a kilogram line and its category is empty or "Packaging"; its value is
 * added either way.
 */
export interface SalesLineRow extends Row {
  upload_id: string;
  month: string;
  invoice_no: string;
  invoice_date?: string | null;
  customer_code?: string | null;
  customer_name: string;
  /**
   * Null leaves the line without a customer link, while customer_name is still required.
   */
  customer_id: string | null;
  sku?: string | null;
  qty: number;
  unit?: string | null;
  value: number;
  so_no?: string | null;
  exec_raw?: string | null;
  /**
   * Null is a group of its own in the summary, apart from the people's lines of the same month.
   */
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

/**
 * The name matcher looks a row up by its normalised alias; of two rows with the same key the
 * oldest counts. It tests is_common before exec_id, and a row with neither lets the search go on
 * to the profiles.
 */
export interface ExecAliasRow extends Row {
  alias: string;
  raw_name: string;
  exec_id: string | null;
  is_common: boolean;
}

/** A file header placed by the user for an importer of the company: its plain key → the importer's field ('' = not used). */
export interface ColumnMappingRow extends Row {
  importer: string;
  header_key: string;
  header: string | null;
  field: string;
  by_id?: string | null;
}

export interface ImportLogRow extends Row {
  kind: string;
  month: string | null;
  file_name: string;
  rows_total: number;
  added: number;
  updated: number;
  rejected: number;
  /**
   * Typed as unknown, so a reader has to check an entry's shape before using its fields.
   */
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

/**
 * Unlike a register line, a customer-wise sale must name a customer id; product and sales person
 * may be null.
 */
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
