// One month of the ERP sales upload as stored rows: every earlier upload of the month (ERP or
// register) removed with its lines and invoices, one month upload without kind, one sales line per
// row. The customer and the person of each line are found again from the stored rows, so what the
// page sends is only what the file says. Pure; the demo store writes the result at once, the hosted
// function import_erp_sales applies the same rules in one transaction.
import type { CustomerRow, SalesInvoiceRow, SalesLineRow, SalesUploadRow } from '../core/catalogue.ts';
import { nameOrNull, nk } from '../core/name-key.ts';
import { byStoredOrder, execMatcher, type MatchAlias, type MatchProfile } from '../core/sales-person-match.ts';
import { round4 } from './register-import.ts';
import type { Validated } from './hist-kinds.ts';

/** One line of the month as the page sends it. */
export interface ErpRow {
  /**
   * Row number from the validated file, carried along so that a refusal can name the row the user
   * has to look at.
   */
  src_row: number;
  invoice_no: string;
  invoice_date: string;
  /**
   * Tried before the name when the customer is looked up.
   */
  customer_code: string | null;
  customer_name: string | null;
  sku: string | null;
  qty: number | null;
  unit: string | null;
  /**
   * A missing value has already become 0 in erpPayload; NaN has not, and checkErp refuses it.
   */
  value: number;
  so_no: string | null;
  exec: string | null;
}

export interface ErpTables {
  customers: readonly CustomerRow[];
  sales_uploads: readonly SalesUploadRow[];
  sales_invoices: readonly SalesInvoiceRow[];
  sales_lines: readonly SalesLineRow[];
  profiles: readonly MatchProfile[];
  exec_aliases: readonly MatchAlias[];
}

/**
 * Reports the new upload: lines and value describe what was stored.
 */
export interface ErpResult {
  month: string;
  lines: number;
  value: number;
  /**
   * Earlier uploads of the month that were removed, counted as uploads and not as lines.
   */
  replaced: number;
}

/**
 * Trims and turns blank text into null, so "  " and a missing cell are stored alike. The number 0
 * survives as "0".
 */
const text = (v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  return String(v).trim() || null;
};

/** The payload of the valid rows of a validated ERP file. */
export function erpPayload(rows: readonly Validated[]): ErpRow[] {
  return rows.filter((r) => r.action !== 'reject').map((r) => {
    const v = r.values;
    // A missing invoice number or date becomes an empty string, which checkErp then refuses with
    // the row number.
    return {
      src_row: r.row, invoice_no: String(v.invoice_no ?? ''), invoice_date: String(v.invoice_date ?? ''),
      customer_code: text(v.customer_code), customer_name: nameOrNull(v.customer_name), sku: nameOrNull(v.sku),
      qty: (v.qty as number | null) ?? null, unit: text(v.unit), value: (v.value as number | null) ?? 0,
      so_no: text(v.so_no), exec: nameOrNull(v.exec),
    };
  });
}

/**
 * Months 01 to 12 with a four-digit year: "2025-04" passes, "2025-13" and "2025-4" do not.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Stops at the first bad row, and planErp calls it before building anything, so one bad row
 * refuses the whole month. The finite test matters because a single NaN would turn the month's
 * total into NaN.
 */
export function checkErp(month: string, rows: readonly ErpRow[]): void {
  if (!MONTH.test(month)) throw new Error(`Not a month: ${month}`);
  for (const r of rows) {
    if (!String(r.invoice_no ?? '').trim()) throw new Error(`Row ${r.src_row}: Invoice no missing`);
    if (!DAY.test(String(r.invoice_date ?? ''))) throw new Error(`Row ${r.src_row}: Bad date`);
    if (typeof r.value !== 'number' || !Number.isFinite(r.value)) throw new Error(`Row ${r.src_row}: value not a number`);
  }
}

/**
 * The tables hold the complete new contents, not a list of changes, so the caller replaces its
 * arrays with them.
 */
export interface ErpPlan {
  tables: { sales_uploads: SalesUploadRow[]; sales_invoices: SalesInvoiceRow[]; sales_lines: SalesLineRow[] };
  uploadId: string;
  result: ErpResult;
  removed: { sales_uploads: number; sales_invoices: number; sales_lines: number };
}

/**
 * Leaves the given tables untouched and either returns a whole plan or throws. Ids and the time
 * come in through opts, so equal input with equal ids gives an equal plan.
 */
export function planErp(t: ErpTables, input: { month: string; file: string; rows: readonly ErpRow[]; userId: string },
  opts: { newId: () => string; now: string }): ErpPlan {
  const { month, rows } = input;
  checkErp(month, rows);
  const match = execMatcher(t.profiles, t.exec_aliases);
  const byCode = new Map<string, CustomerRow>();
  const byName = new Map<string, CustomerRow>();
  // Where two customers share a code or name, the first in stored order wins. Blank keys are not
  // entered, so a row without a code or name cannot hit a customer that also lacks one.
  for (const c of byStoredOrder(t.customers)) {
    const code = nk(c.customer_code);
    const name = nk(c.name);
    if (code && !byCode.has(code)) byCode.set(code, c);
    if (name && !byName.has(name)) byName.set(name, c);
  }
  // Invoices and lines are removed through these upload ids, not through their own month.
  const gone = new Set(t.sales_uploads.filter((u) => u.month === month).map((u) => u.id));
  const uploadId = opts.newId();
  const stamp = opts.now;
  const lines: SalesLineRow[] = rows.map((r) => {
    const code = nk(r.customer_code);
    // The name is also tried when the row has a code that no customer carries. If both fail, the
    // line is still stored with a null customer_id and the file's own text.
    const customer = (code ? byCode.get(code) : undefined) ?? byName.get(nk(r.customer_name));
    const m = match(r.exec);
    // One unmapped name fails the whole month, so its alias has to be saved before the upload.
    if (m.kind === 'unmatched') throw new Error(`Row ${r.src_row}: Executive not mapped: ${r.exec}`);
    // Tells a line the file itself credits to the house account ("file-common") from one where the
    // file gave no name (null).
    const named = nk(r.exec) !== '';
    return {
      id: opts.newId(), created_at: stamp, updated_at: stamp, upload_id: uploadId, month, invoice_no: String(r.invoice_no).trim(),
      invoice_date: r.invoice_date, customer_code: text(r.customer_code), customer_name: nameOrNull(r.customer_name) ?? '',
      customer_id: customer?.id ?? null, sku: nameOrNull(r.sku), qty: r.qty as number, unit: text(r.unit), value: r.value,
      so_no: text(r.so_no), exec_raw: nameOrNull(r.exec), exec_id: m.kind === 'person' ? m.id : null, is_common: m.kind === 'common',
      exec_source: named ? (m.kind === 'person' ? 'file' : 'file-common') : null,
    };
  });
  // Computed once for both the upload row and the result, so the two totals agree.
  const value = round4(rows.reduce((s, r) => s + (r.value ?? 0), 0));
  const upload: SalesUploadRow = {
    id: uploadId, created_at: stamp, updated_at: stamp, month, file_name: input.file, rows: rows.length, total_value: value,
    kind: null, uploaded_by: input.userId,
  };
  // Invoices are taken away but none are added, as this kind of upload writes lines alone.
  const invoices = t.sales_invoices.filter((i) => !gone.has(i.upload_id));
  const kept = t.sales_lines.filter((l) => !gone.has(l.upload_id));
  return {
    uploadId,
    tables: {
      sales_uploads: [...t.sales_uploads.filter((u) => !gone.has(u.id)), upload],
      sales_invoices: invoices,
      sales_lines: [...kept, ...lines],
    },
    result: { month, lines: lines.length, value, replaced: gone.size },
    removed: {
      sales_uploads: gone.size, sales_invoices: t.sales_invoices.length - invoices.length, sales_lines: t.sales_lines.length - kept.length,
    },
  };
}
