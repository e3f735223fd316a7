// One month of a sales register as stored rows: the month's earlier uploads removed, customers
// found or made, new product variants, the month upload, one sales invoice per invoice number and
// one sales line per live line. Pure: the stored tables and the month's payload rows in, the
// tables to write and the month result out. The demo store writes these tables at once; the
// hosted import function applies the same rules in one transaction.
import type { CustomerRow, ProductVariantRow, SalesInvoiceRow, SalesLineRow, SalesUploadRow } from '../core/catalogue.ts';
import type { Row } from '../core/store/types.ts';
import { nk } from '../core/name-key.ts';
import { custIdx, enterGstin, enterNew, findCust } from './customer-index.ts';
import { execMatcher, type ExecMatch, type MatchAlias, type MatchProfile } from './exec-match.ts';
import type { RegisterPayloadRow } from './register-parser.ts';

/** What one stored month amounts to, as both modes reply. */
export interface MonthResult {
  month: string;
  lines: number;
  invoices: number;
  credit_notes: number;
  cancelled: number;
  customers_new: number;
  variants_new: number;
  unassigned_lines: number;
  value: number;
}

export interface MonthTables {
  customers: readonly CustomerRow[];
  product_variants: readonly ProductVariantRow[];
  sales_uploads: readonly SalesUploadRow[];
  sales_invoices: readonly SalesInvoiceRow[];
  sales_lines: readonly SalesLineRow[];
  profiles: readonly MatchProfile[];
  exec_aliases: readonly MatchAlias[];
}

export interface MonthInput {
  month: string;
  file: string;
  rows: readonly RegisterPayloadRow[];
  userId: string;
}

export type Written = 'customers' | 'product_variants' | 'sales_uploads' | 'sales_invoices' | 'sales_lines';

/** Rows added, removed and changed per table: the import's audit entries. */
export type Changes = Record<Written, { added: number; removed: number; changed: number }>;

export interface MonthPlan {
  tables: Record<Written, Row[]>;
  result: MonthResult;
  uploadId: string;
  changes: Changes;
}

export interface PlanOptions {
  newId: () => string;
  now: string;
  /** Called between batches of lines, so a big month can show its progress and let the page draw. */
  onBatch?: (done: number, total: number) => Promise<void> | void;
  batch?: number;
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Sums of money as stored: four decimals, as the lines carry them. */
export const round4 = (n: number) => Math.round(n * 10000) / 10000;

const text = (v: unknown): string | null => {
  const t = v === null || v === undefined ? '' : String(v).trim();
  return t === '' ? null : t;
};

/** Refuses a month that is not one, and rows that do not belong to it. */
export function checkMonth(month: string, rows: readonly RegisterPayloadRow[]): void {
  if (!MONTH.test(month)) throw new Error(`Not a month: ${month}`);
  const stray = rows.find((r) => !String(r.inv_date ?? '').startsWith(month));
  if (stray) throw new Error(`Row ${stray.src_row} is dated ${stray.inv_date}, outside ${month}`);
}

interface Tagged {
  exec_id: string | null;
  exec_source: string | null;
}

/** The person of a live line: a usable name from the file, else the customer's owner. */
function personOf(match: ExecMatch | null, owner: string | null | undefined): Tagged {
  if (match?.kind === 'person') return { exec_id: match.id, exec_source: 'file' };
  if (match?.kind === 'common') return { exec_id: null, exec_source: 'file-common' };
  return owner ? { exec_id: owner, exec_source: 'customer' } : { exec_id: null, exec_source: null };
}

export async function planMonth(t: MonthTables, input: MonthInput, opts: PlanOptions): Promise<MonthPlan> {
  const { month, rows } = input;
  checkMonth(month, rows);
  const batch = opts.batch ?? 2000;
  const stamp = opts.now;
  const made = <T extends Row>(fields: Record<string, unknown>): T =>
    ({ id: opts.newId(), created_at: stamp, updated_at: stamp, ...fields }) as T;

  const gone = new Set(t.sales_uploads.filter((u) => u.month === month).map((u) => u.id));
  const uploads = t.sales_uploads.filter((u) => !gone.has(u.id));
  const keptInvoices = t.sales_invoices.filter((i) => !gone.has(i.upload_id));
  const keptLines = t.sales_lines.filter((l) => !gone.has(l.upload_id));

  const customers = t.customers.map((c) => ({ ...c }));
  const idx = custIdx(customers);
  const changed = new Set<string>();
  const newCustomers: CustomerRow[] = [];
  const variantKeys = new Set(t.product_variants.map((v) => v.key));
  const newVariants: ProductVariantRow[] = [];
  const match = execMatcher(t.profiles, t.exec_aliases);

  const uploadId = opts.newId();
  const lineCustomer = new Map<RegisterPayloadRow, CustomerRow>();
  const lineTag = new Map<RegisterPayloadRow, Tagged>();
  const live = rows.filter((r) => !r.cancelled);

  for (let i = 0; i < live.length; i++) {
    if (opts.onBatch && i > 0 && i % batch === 0) await opts.onBatch(i, live.length);
    const r = live[i];
    const gstin = text(r.gstin);
    let c = findCust(idx, r);
    if (!c) {
      c = made<CustomerRow>({
        name: text(r.customer) ?? '', mobile: null, gstin, gstins: gstin ? [gstin] : [], customer_code: text(r.customer_code),
        source: 'sales register', created_by: input.userId, exec_id: null, needs_review: false, name_aliases: [], credit_hold: false,
      });
      newCustomers.push(c);
      enterNew(idx, c);
    } else if (gstin && !(c.gstins ?? []).includes(gstin)) {
      c.gstins = [...(c.gstins ?? []), gstin];
      if (!c.gstin) c.gstin = gstin;
      c.updated_at = stamp;
      changed.add(c.id);
      enterGstin(idx, gstin, c);
    }
    const vkey = nk(r.variant);
    if (vkey && !variantKeys.has(vkey)) {
      variantKeys.add(vkey);
      newVariants.push(made<ProductVariantRow>({ name: text(r.variant), key: vkey, category: r.category }));
    }
    lineCustomer.set(r, c);
    lineTag.set(r, personOf(nk(r.exec) ? match(r.exec) : null, c.exec_id));
  }
  if (opts.onBatch && live.length > batch) await opts.onBatch(live.length, live.length);

  const upload = made<SalesUploadRow>({
    id: uploadId, month, file_name: input.file, rows: live.length, total_value: round4(live.reduce((s, r) => s + (r.value ?? 0), 0)),
    kind: 'register', uploaded_by: input.userId,
  });

  const groups = new Map<string, RegisterPayloadRow[]>();
  for (const r of rows) {
    const key = String(r.inv_no ?? '').toLowerCase();
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  }
  const invoices: SalesInvoiceRow[] = [];
  const lines: SalesLineRow[] = [];
  const result: MonthResult = {
    month, lines: 0, invoices: groups.size, credit_notes: 0, cancelled: 0, customers_new: newCustomers.length,
    variants_new: newVariants.length, unassigned_lines: 0, value: 0,
  };
  for (const group of groups.values()) {
    const first = group[0];
    const groupLive = group.filter((r) => !r.cancelled);
    const tag = lineTag.get(first) ?? { exec_id: null, exec_source: null };
    const credit = group.some((r) => r.credit_note);
    const invoice = made<SalesInvoiceRow>({
      upload_id: uploadId, month, invoice_no: first.inv_no, invoice_date: first.inv_date,
      customer_id: lineCustomer.get(first)?.id ?? null, customer_name: text(first.customer), gstin: text(first.gstin),
      exec_id: tag.exec_id, exec_source: tag.exec_source, is_common: !tag.exec_id, is_credit_note: credit,
      is_cancelled: groupLive.length === 0, lines: groupLive.length,
      value: round4(groupLive.reduce((s, r) => s + (r.value ?? 0), 0)),
      gross_total: round4(groupLive.reduce((s, r) => s + (r.gross_total ?? 0), 0)),
    });
    invoices.push(invoice);
    if (credit) result.credit_notes++;
    if (!groupLive.length) result.cancelled++;
  }
  const invoiceOf = new Map([...groups.keys()].map((key, i) => [key, invoices[i]]));
  for (const r of live) {
    const tag = lineTag.get(r)!;
    lines.push(made<SalesLineRow>({
      upload_id: uploadId, month, invoice_no: r.inv_no, invoice_date: r.inv_date, customer_name: text(r.customer),
      customer_id: lineCustomer.get(r)!.id, sku: text(r.sku_code) ?? text(r.variant), qty: r.qty,
      unit: r.qty === null || r.qty === undefined ? null : 'kg', value: r.value ?? 0, so_no: text(r.so_no),
      exec_raw: text(r.exec), exec_id: tag.exec_id, is_common: !tag.exec_id,
      sales_invoice_id: invoiceOf.get(String(r.inv_no ?? '').toLowerCase())!.id, line_no: r.line_no, gstin: text(r.gstin),
      variant: text(r.variant), category: r.category, rate: r.rate, is_credit_note: r.credit_note,
      exec_source: tag.exec_source, gross_total: r.gross_total,
    }));
  }
  result.lines = lines.length;
  result.unassigned_lines = lines.filter((l) => !l.exec_id).length;
  result.value = round4(lines.reduce((s, l) => s + l.value, 0));

  return {
    uploadId,
    result,
    tables: {
      customers: [...customers, ...newCustomers],
      product_variants: [...t.product_variants, ...newVariants],
      sales_uploads: [...uploads, upload],
      sales_invoices: [...keptInvoices, ...invoices],
      sales_lines: [...keptLines, ...lines],
    },
    changes: {
      customers: { added: newCustomers.length, removed: 0, changed: changed.size },
      product_variants: { added: newVariants.length, removed: 0, changed: 0 },
      sales_uploads: { added: 1, removed: gone.size, changed: 0 },
      sales_invoices: { added: invoices.length, removed: t.sales_invoices.length - keptInvoices.length, changed: 0 },
      sales_lines: { added: lines.length, removed: t.sales_lines.length - keptLines.length, changed: 0 },
    },
  };
}
