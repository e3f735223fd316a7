// What one customer-wise sheet sends to be stored, checked the same way by the demo import and
// the database function, and the result both give back.
import { cleanName } from '../core/name-key.ts';
import { fyFrom, fyMonths } from './workbook-cells.ts';

/** One month of one customer line, as the upload sends it. */
export interface CwsPayloadRow {
  src_row: number;
  /** The sales person's name as the file writes it. */
  exec: string | null;
  /** The login the preview decided for that name, or null. */
  exec_id: string | null;
  product: string | null;
  /** The customer's name as the file writes it. */
  customer: string;
  /** The customer the preview decided, or null for a new one. */
  customer_id: string | null;
  month: string;
  qty: number;
}

export interface CwsImportArgs {
  p_fy: string;
  p_file: string;
  p_sheet: string;
  p_rows: CwsPayloadRow[];
  p_sync_owners?: boolean;
}

export interface CwsResult {
  fy: string;
  rows: number;
  lines: number;
  qty: number;
  customers: number;
  customers_new: number;
  customers_reassigned: number;
  sales_lines_retagged: number;
  /** Kilograms per person label: the login's name, else the file's name, else "(blank)". */
  by_exec: Record<string, number>;
  unmatched_execs: string[];
}

export const BAD_YEAR = 'Choose a valid financial year (such as 2025-26).';
export const NOT_A_LIST = 'The upload holds no list of rows.';

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? cleanName(v) : '');

/** The rows, cleaned, or an error naming the first row that cannot be stored. */
export function checkRows(fy: unknown, rows: unknown): { fy: string; rows: CwsPayloadRow[] } {
  if (typeof fy !== 'string' || fyFrom(fy) !== fy) throw new Error(BAD_YEAR);
  if (!Array.isArray(rows)) throw new Error(NOT_A_LIST);
  const months = new Set(fyMonths(fy));
  const out = rows.map((r: Partial<Record<keyof CwsPayloadRow, unknown>>, i): CwsPayloadRow => {
    const src = r?.src_row;
    if (typeof src !== 'number' || !Number.isInteger(src) || src < 1) throw new Error(`Row ${i + 1} of the upload has no sheet row number.`);
    const customer = text(r.customer);
    if (!customer) throw new Error(`Row ${src}: no customer name.`);
    if (typeof r.month !== 'string' || !months.has(r.month)) throw new Error(`Row ${src}: month ${String(r.month)} is not in FY ${fy}.`);
    if (typeof r.qty !== 'number' || !Number.isFinite(r.qty)) throw new Error(`Row ${src}: the quantity is not a number.`);
    const id = (v: unknown) => (typeof v === 'string' && v ? v : null);
    return {
      src_row: src, exec: text(r.exec) || null, exec_id: id(r.exec_id), product: text(r.product) || null,
      customer, customer_id: id(r.customer_id), month: r.month, qty: r.qty,
    };
  });
  return { fy, rows: out };
}
