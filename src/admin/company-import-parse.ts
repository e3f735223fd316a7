// Company data files (customers, monthly kilogram sales, targets) read into records: the header
// row is mapped to fields by their accepted names, every later row becomes a record or a list of
// what is wrong with it. Pure: rows of cells in, records out.
import type { Cell } from '../core/cells';
import { nk } from '../core/name-key';
import { formulaUnsafe } from '../ui/spreadsheet';
import type { ImportKind } from './company-export';

export interface CustomerRec {
  src_row: number; name: string; mobile: string; city: string; segment: string; gstin: string; contact: string; owner_email: string; customer_code: string;
}
export interface SalesRec { src_row: number; month: string; customer_name: string; product: string; exec_email: string; qty: number }
/**
 * A null figure means that none was given, which differs from a target of 0.
 */
export interface TargetRec {
  src_row: number; exec_email: string; period: string;
  sales_value: number | null; qty: number | null; new_customers: number | null; new_cust_visits: number | null; collections: number | null;
}
export interface RecOf { customers: CustomerRec; sales: SalesRec; targets: TargetRec }

export interface RowProblem { row: number; issues: string[]; rec: Record<string, unknown> }
export type ParseResult<K extends ImportKind = ImportKind> =
  | { error: string; kind: K }
  | { error?: undefined; kind: K; ok: RecOf[K][]; errors: RowProblem[]; warnings: RowProblem[] };

/** What a parse knows of the company: the name keys of its customers (names and aliases). */
export interface KnownData { customerKeys?: ReadonlySet<string> }

/** Accepted headers per field, in the order fields take columns. */
const ALIASES: { [K in ImportKind]: ReadonlyArray<readonly [string, readonly string[]]> } = {
  customers: [
    // the code first: "Customer code" is no name column, though it holds "customer"
    ['customer_code', ['customer code', 'cust code']],
    ['name', ['name', 'customer name', 'customer']], ['mobile', ['mobile', 'phone', 'phone number']], ['city', ['city']],
    ['segment', ['segment']], ['gstin', ['gstin', 'gst']], ['contact', ['contact']],
    ['owner_email', ['owner email', 'owner', 'exec email', 'sales person email']],
  ],
  sales: [
    ['month', ['month', 'period']], ['customer_name', ['customer name', 'customer', 'name']], ['product', ['product']],
    ['exec_email', ['sales person email', 'owner email', 'exec email', 'email']], ['qty', ['qty kg', 'qty', 'quantity', 'quantity kg', 'kg']],
  ],
  targets: [
    ['exec_email', ['sales person email', 'email', 'exec email']], ['period', ['period', 'month']],
    ['sales_value', ['sales value', 'sales value inr', 'sales']], ['qty', ['qty kg', 'qty', 'quantity']],
    ['new_customers', ['new customers']], ['new_cust_visits', ['new-cust visits', 'new cust visits', 'new customer visits']],
    ['collections', ['collections', 'collections inr']],
  ],
};

/**
 * These are columns the header must have, checked once per file. Values a row must have are
 * checked in CHECKS: a customers file may lack a mobile column, but its rows are then rejected one
 * by one.
 */
const REQUIRED: Record<ImportKind, { fields: string[]; message: string }> = {
  customers: { fields: ['name'], message: 'The file needs a Name (or Customer name) column.' },
  sales: { fields: ['month', 'customer_name', 'qty'], message: 'The file needs Month (YYYY-MM), Customer name and Qty kg columns.' },
  targets: { fields: ['exec_email', 'period'], message: 'The file needs Sales person email and Period (YYYY-MM) columns.' },
};

/** A header as compared: trimmed, lower case, blanks made one, parenthesised parts removed. */
export function normHeader(h: Cell): string {
  // The last trim is needed because removing the parentheses leaves a blank: "Month (YYYY-MM)"
  // becomes "month " and then "month".
  return String(h ?? '').trim().toLowerCase().replace(/\s+/g, ' ').replace(/\([^)]*\)/g, '').trim();
}

/** Field → column index, each column serving at most one field. */
export function mapColumns(kind: ImportKind, header: readonly Cell[]): Map<string, number> {
  const cols = new Map<string, number>();
  header.forEach((cell, i) => {
    const h = normHeader(cell);
    if (!h) return;
    // A header matches when it merely contains an accepted name, so the order of ALIASES decides.
    // In targets, "sales person email" also contains "sales", and goes to exec_email only because
    // that field stands before sales_value. A field already taken is passed over, so the leftmost
    // matching column keeps it.
    const hit = ALIASES[kind].find(([field, names]) => !cols.has(field) && names.some((n) => h === n || h.includes(n)));
    if (hit) cols.set(hit[0], i);
  });
  return cols;
}

/**
 * Day 0 is 30 December 1899 because spreadsheets count a 29 February 1900 that never existed; from
 * March 1900 on, this start gives the right dates.
 */
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);
/** A plausible spreadsheet day serial (1954 to 2119) as its calendar date. */
function serialDate(v: Cell): string | null {
  if (typeof v !== 'number' || !(v >= 20000 && v <= 80000)) return null;
  // Rounding down drops the time of day, which a serial carries as its fraction.
  return new Date(SERIAL_EPOCH + Math.floor(v) * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Text is trimmed before formulaUnsafe so that a leading blank does not hide the export's
 * apostrophe, and again afterwards for blanks behind it. Dates are written as their UTC day, and
 * an invalid Date counts as empty.
 */
function cellText(v: Cell): string {
  if (v === null || v === undefined || v === '') return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString().slice(0, 10);
  return String(formulaUnsafe(typeof v === 'string' ? v.trim() : v)).trim();
}

/**
 * Kept apart from null, so that callers can tell an unreadable figure from an empty cell.
 */
const NOT_A_NUMBER = Symbol('not a number');
function cellNumber(v: Cell): number | null | typeof NOT_A_NUMBER {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NOT_A_NUMBER;
  // Going through cellText removes the apostrophe first, and the commas go next: "1,500" gives
  // 1500.
  const t = cellText(v).replace(/,/g, '');
  // Without this test an empty cell would become 0, since Number('') is 0.
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : NOT_A_NUMBER;
}

/**
 * Dates and day serials are cut to their month, as is text such as "2026-11-15". Other text comes
 * back unchanged, so the MONTH test rejects it and the problem list can still show what the file
 * held.
 */
function cellMonth(v: Cell): string {
  const day = v instanceof Date ? cellText(v) : serialDate(v);
  if (day) return day.slice(0, 7);
  const t = cellText(v);
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? t.slice(0, 7) : t;
}

const MONTH = /^\d{4}-\d{2}$/;

type RowCheck<K extends ImportKind> = (get: (field: string) => Cell, src_row: number, known: KnownData) =>
  { rec: RecOf[K] | Record<string, unknown>; issues: string[]; warning?: string };

const CHECKS: { [K in ImportKind]: RowCheck<K> } = {
  customers(get, src_row, known) {
    const t = (f: string) => cellText(get(f));
    const rec: CustomerRec = {
      src_row, name: t('name'), mobile: t('mobile'), city: t('city'), segment: t('segment'), gstin: t('gstin'), contact: t('contact'),
      owner_email: t('owner_email'), customer_code: t('customer_code'),
    };
    const issues: string[] = [];
    if (!rec.name) issues.push('name is required');
    // A customer known by its GSTIN or code, or already stored, is taken without a mobile.
    if (rec.mobile || !rec.name || known.customerKeys?.has(importKey(rec.name))) return { rec, issues };
    if (rec.gstin || rec.customer_code) return { rec, issues, warning: `no mobile; kept for its ${rec.gstin ? 'GSTIN' : 'customer code'}` };
    issues.push('mobile is required');
    return { rec, issues };
  },
  sales(get, src_row) {
    const qty = cellNumber(get('qty'));
    const rec = { src_row, month: cellMonth(get('month')), customer_name: cellText(get('customer_name')), product: cellText(get('product')), exec_email: cellText(get('exec_email')), qty };
    const issues: string[] = [];
    if (!MONTH.test(rec.month)) issues.push('month must be YYYY-MM');
    if (!rec.customer_name) issues.push('customer name is required');
    if (typeof qty !== 'number') issues.push('qty kg must be a number');
    return { rec: typeof qty === 'number' ? { ...rec, qty } : { ...rec, qty: cellText(get('qty')) }, issues };
  },
  targets(get, src_row) {
    const issues: string[] = [];
    const rec: Record<string, unknown> = { src_row, exec_email: cellText(get('exec_email')), period: cellMonth(get('period')) };
    if (!rec.exec_email) issues.push('sales person email is required');
    if (!MONTH.test(String(rec.period))) issues.push('period must be YYYY-MM');
    for (const f of ['sales_value', 'qty', 'new_customers', 'new_cust_visits', 'collections']) {
      const n = cellNumber(get(f));
      if (n === NOT_A_NUMBER) {
        issues.push(`${f} must be a number`);
        rec[f] = cellText(get(f));
      } else rec[f] = n;
    }
    return { rec, issues };
  },
};

/** The key a name is matched by on import; a name without a letter or digit is its own key. */
export function importKey(name: string): string {
  return nk(name) || `=${name}`;
}

/** Rows of cells (header first) as the records of a kind, or why the file cannot be read as one. */
export function parseRows<K extends ImportKind>(kind: K, rows: readonly (readonly Cell[])[], known: KnownData = {}): ParseResult<K> {
  const cols = mapColumns(kind, rows[0] ?? []);
  const need = REQUIRED[kind];
  if (need.fields.some((f) => !cols.has(f))) return { error: need.message, kind };
  const ok: RecOf[K][] = [];
  const errors: RowProblem[] = [];
  const warnings: RowProblem[] = [];
  rows.forEach((row, i) => {
    if (i === 0 || row.every((c) => cellText(c) === '')) return;
    const get = (field: string): Cell => {
      const at = cols.get(field);
      return at === undefined ? null : row[at];
    };
    const { rec, issues, warning } = (CHECKS[kind] as RowCheck<K>)(get, i + 1, known);
    if (issues.length) errors.push({ row: i + 1, issues, rec: rec as Record<string, unknown> });
    else ok.push(rec as RecOf[K]);
    if (!issues.length && warning) warnings.push({ row: i + 1, issues: [warning], rec: rec as Record<string, unknown> });
  });
  return { kind, ok, errors, warnings };
}

export const parseCustomers = (rows: readonly (readonly Cell[])[]) => parseRows('customers', rows);
export const parseSales = (rows: readonly (readonly Cell[])[]) => parseRows('sales', rows);
export const parseTargets = (rows: readonly (readonly Cell[])[]) => parseRows('targets', rows);
