// One month of a sales register as stored rows: the month's earlier uploads removed, customers
// found or made, new product variants, the month upload, one sales invoice per invoice number and
// one sales line per live line. Pure: the stored tables and the month's payload rows in, the
// tables to write and the month result out. The demo store writes these tables at once; the
// hosted import function applies the same rules in one transaction.
import type { CustomerRow, ProductVariantRow, SalesInvoiceRow, SalesLineRow, SalesUploadRow } from '../core/catalogue.ts';
import type { Row } from '../core/store/types.ts';
import { nameOrNull, nk } from '../core/name-key.ts';
import { enterGstin, enterNew, findCust, handOn, partyKeys, takeIdx } from './customer-index.ts';
import { execMatcher, type ExecMatch, type MatchAlias, type MatchProfile } from '../core/sales-person-match.ts';
import type { RegisterPayloadRow } from './register-parser.ts';
import { invoiceKey } from '../core/invoice-key';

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

/** A function of a text remembered per text: register files repeat the same few names. */
function memo<T>(fn: (text: string | null | undefined) => T): (text: string | null | undefined) => T {
  const seen = new Map<string | null | undefined, T>();
  return (text) => {
    let v = seen.get(text);
    if (v === undefined && !seen.has(text)) seen.set(text, (v = fn(text)));
    return v as T;
  };
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Sums of money as stored: four decimals, as the lines carry them. */
export const round4 = (n: number) => Math.round(n * 10000) / 10000;

const text = (v: unknown): string | null => {
  if (v === null || v === undefined || v === '') return null;
  return (typeof v === 'string' ? v : String(v)).trim() || null;
};

const sameParty = (a: RegisterPayloadRow, b: RegisterPayloadRow) =>
  a.customer_code === b.customer_code && a.gstin === b.gstin && a.customer === b.customer;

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

const NOBODY: Tagged = { exec_id: null, exec_source: null };
const FILE_COMMON: Tagged = { exec_id: null, exec_source: 'file-common' };

/** The person of a live line: a usable name from the file, else the customer's owner (tags shared per person). */
function tagger(): (match: ExecMatch | null, owner: string | null | undefined) => Tagged {
  const tags = new Map<string, Tagged>();
  const tag = (id: string, source: string) => {
    let t = tags.get(source + id);
    if (!t) tags.set(source + id, (t = { exec_id: id, exec_source: source }));
    return t;
  };
  return (match, owner) => {
    if (match?.kind === 'person') return tag(match.id, 'file');
    if (match?.kind === 'common') return FILE_COMMON;
    return owner ? tag(owner, 'customer') : NOBODY;
  };
}

export async function planMonth(t: MonthTables, input: MonthInput, opts: PlanOptions): Promise<MonthPlan> {
  const { month, rows } = input;
  checkMonth(month, rows);
  const batch = opts.batch ?? 2000;
  const stamp = opts.now;

  const gone = new Set(t.sales_uploads.filter((u) => u.month === month).map((u) => u.id));
  const uploads = t.sales_uploads.filter((u) => !gone.has(u.id));
  const keptInvoices = t.sales_invoices.filter((i) => !gone.has(i.upload_id));
  const keptLines = t.sales_lines.filter((l) => !gone.has(l.upload_id));

  // Stored customers are copied only when the month changes them; `changed` holds the copies.
  const idx = takeIdx(t.customers);
  const changed = new Map<string, CustomerRow>();
  const newCustomers: CustomerRow[] = [];
  const variantKeys = new Set(t.product_variants.map((v) => v.key));
  const newVariants: ProductVariantRow[] = [];
  const match = memo(execMatcher(t.profiles, t.exec_aliases));

  const uploadId = opts.newId();
  // Per row of the month: its customer and person (live rows only), and its invoice group.
  const custOf: Array<CustomerRow | undefined> = new Array(rows.length);
  const tagOf: Tagged[] = new Array(rows.length);
  interface Group { first: number; key: string; credit: boolean; live: number; value: number; gross: number }
  const groups = new Map<string, Group>();
  // Lines of one party (same code, GSTIN and name) find the same customer: each party is looked up once.
  const partyOf = new Map<string, CustomerRow>();
  const keyOf = memo(nk);
  const personOf = tagger();
  let liveCount = 0;
  let total = 0;

  /** The customer of a live line: found by its keys, changed when the line brings a new GSTIN, or made. */
  const customerOf = (r: RegisterPayloadRow): CustomerRow => {
    const gstin = text(r.gstin);
    const party = `${r.customer_code ?? ''}\u0001${r.gstin ?? ''}\u0001${r.customer ?? ''}`;
    let c = partyOf.get(party);
    const keys = c ? null : partyKeys(r);
    if (!c && keys) c = findCust(idx, r, keys);
    if (c) c = changed.get(c.id) ?? c;
    if (!c) {
      c = {
        id: opts.newId(), created_at: stamp, updated_at: stamp, name: nameOrNull(r.customer) ?? '', mobile: null, gstin,
        gstins: gstin ? [gstin] : [], customer_code: text(r.customer_code), source: 'sales register', created_by: input.userId,
        exec_id: null, needs_review: false, name_aliases: [], credit_hold: false,
      };
      newCustomers.push(c);
      enterNew(idx, c, keys ?? undefined);
    } else if (gstin && !(c.gstins ?? []).includes(gstin)) {
      c = { ...c, gstins: [...(c.gstins ?? []), gstin], gstin: c.gstin || gstin, updated_at: stamp };
      changed.set(c.id, c);
      enterGstin(idx, gstin, c);
    }
    partyOf.set(party, c);
    return c;
  };
  // The lines of an invoice follow one another: a line of the same invoice or party as the line
  // before takes its group or customer without looking it up again.
  const invKey: string[] = new Array(rows.length);
  let g!: Group;
  let lastLine: RegisterPayloadRow | undefined;
  let lastCust!: CustomerRow;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (i > 0 && r.inv_no === rows[i - 1].inv_no) invKey[i] = invKey[i - 1];
    else {
      const key = (invKey[i] = invoiceKey(r.inv_no));
      const known = groups.get(key);
      if (known) g = known;
      else groups.set(key, (g = { first: i, key, credit: false, live: 0, value: 0, gross: 0 }));
    }
    g.credit ||= !!r.credit_note;
    tagOf[i] = NOBODY;
    if (r.cancelled) continue;
    if (opts.onBatch && liveCount > 0 && liveCount % batch === 0) await opts.onBatch(liveCount, rows.length);
    liveCount++;
    g.live++;
    g.value += r.value ?? 0;
    g.gross += r.gross_total ?? 0;
    total += r.value ?? 0;

    if (!lastLine || !sameParty(lastLine, r)) lastCust = customerOf(r);
    lastLine = r;
    const c = lastCust;
    const vkey = keyOf(r.variant);
    if (vkey && !variantKeys.has(vkey)) {
      variantKeys.add(vkey);
      newVariants.push({ id: opts.newId(), created_at: stamp, updated_at: stamp, name: nameOrNull(r.variant) ?? '', key: vkey, category: r.category });
    }
    custOf[i] = c;
    tagOf[i] = personOf(keyOf(r.exec) ? match(r.exec) : null, c.exec_id);
  }
  if (opts.onBatch && liveCount > batch) await opts.onBatch(rows.length, rows.length);

  const upload: SalesUploadRow = {
    id: uploadId, created_at: stamp, updated_at: stamp, month, file_name: input.file, rows: liveCount,
    total_value: round4(total), kind: 'register', uploaded_by: input.userId,
  };
  const result: MonthResult = {
    month, lines: liveCount, invoices: groups.size, credit_notes: 0, cancelled: 0, customers_new: newCustomers.length,
    variants_new: newVariants.length, unassigned_lines: 0, value: round4(total),
  };
  const invoiceId = new Map<string, string>();
  const invoices: SalesInvoiceRow[] = [];
  for (const g of groups.values()) {
    const first = rows[g.first];
    const tag = tagOf[g.first];
    const id = opts.newId();
    invoiceId.set(g.key, id);
    invoices.push({
      id, created_at: stamp, updated_at: stamp, upload_id: uploadId, month, invoice_no: String(first.inv_no ?? ''),
      invoice_date: first.inv_date, customer_id: custOf[g.first]?.id ?? null, customer_name: nameOrNull(first.customer) ?? '',
      gstin: text(first.gstin), exec_id: tag.exec_id, exec_source: tag.exec_source, is_common: !tag.exec_id,
      is_credit_note: g.credit, is_cancelled: g.live === 0, lines: g.live, value: round4(g.value), gross_total: round4(g.gross),
    });
    if (g.credit) result.credit_notes++;
    if (!g.live) result.cancelled++;
  }
  const lines: SalesLineRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (r.cancelled) continue;
    const tag = tagOf[i];
    if (!tag.exec_id) result.unassigned_lines++;
    // The parser hands text fields over trimmed or as nothing.
    lines.push({
      id: opts.newId(), created_at: stamp, updated_at: stamp, upload_id: uploadId, month, invoice_no: r.inv_no ?? '',
      invoice_date: r.inv_date, customer_name: nameOrNull(r.customer) ?? '', customer_id: custOf[i]!.id, sku: text(r.sku_code) ?? nameOrNull(r.variant),
      qty: r.qty as number, unit: r.qty === null || r.qty === undefined ? null : r.unit ?? 'kg', value: r.value ?? 0, so_no: r.so_no || null,
      exec_raw: nameOrNull(r.exec), exec_id: tag.exec_id, is_common: !tag.exec_id, sales_invoice_id: invoiceId.get(invKey[i])!,
      line_no: r.line_no, gstin: r.gstin || null, variant: nameOrNull(r.variant), category: r.category, rate: r.rate,
      is_credit_note: r.credit_note, exec_source: tag.exec_source, gross_total: r.gross_total,
    });
  }

  const customers = [...t.customers.map((c) => changed.get(c.id) ?? c), ...newCustomers];
  handOn(idx, customers, [...changed.values(), ...newCustomers]);
  return {
    uploadId,
    result,
    tables: {
      customers,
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
