// The kinds of historical data the Import data screen loads: their fields, the automatic mapping of
// a file's columns to those fields, and the validation of every row as add, update or reject before
// anything is written. Pure: the file's records and the stored rows in, validated rows out.
import { today as todayUTC } from '../core/calendar.ts';
import type { CustomerRow, SkuRow } from '../core/catalogue.ts';
import { nk } from '../core/name-key.ts';
import { validPhone } from '../core/new-customer-rules.ts';
import { execMatcher, type MatchAlias, type MatchProfile } from '../core/sales-person-match.ts';
import { dateWindow, toISO } from './register-fields.ts';
import type { Cell } from '../core/cells.ts';

export type KindKey = 'customers' | 'skus' | 'history' | 'sales';

export interface FieldDef {
  key: string;
  label: string;
  required?: boolean;
}

export interface KindDef {
  key: KindKey;
  label: string;
  fields: readonly FieldDef[];
  /** How a row finds the stored record it updates. */
  upsert: string;
}

const fld = (key: string, label: string, required = false): FieldDef => ({ key, label, ...(required ? { required } : {}) });

export const KINDS: readonly KindDef[] = [
  { key: 'customers', label: 'Customers', upsert: 'customer code (name/mobile duplicates are rejected)', fields: [
    fld('customer_code', 'Customer code'), fld('name', 'Customer name', true), fld('mobile', 'Mobile', true), fld('city', 'City'),
    fld('segment', 'Segment'), fld('gstin', 'GSTIN'), fld('contact', 'Contact person')] },
  { key: 'skus', label: 'SKU details', upsert: 'customer + SKU code', fields: [
    fld('customer_code', 'Customer code'), fld('customer_name', 'Customer name'), fld('sku_code', 'SKU code', true),
    fld('description', 'Description', true), fld('structure', 'Structure'), fld('size', 'Size'), fld('format', 'Format (Pouch/Roll/Bag)')] },
  { key: 'history', label: 'Past order history', upsert: 'none (rows are added)', fields: [
    fld('customer_code', 'Customer code'), fld('customer_name', 'Customer name'), fld('order_date', 'Order date', true),
    fld('order_no', 'Order / invoice no', true), fld('sku_code', 'SKU code'), fld('qty', 'Qty'), fld('value', 'Value ₹'), fld('notes', 'Notes')] },
  { key: 'sales', label: 'Monthly ERP sales', upsert: 'whole month (re-upload replaces the month after confirmation)', fields: [
    fld('invoice_no', 'Invoice no', true), fld('invoice_date', 'Date', true), fld('customer_code', 'Customer code'),
    fld('customer_name', 'Customer name'), fld('sku', 'SKU'), fld('qty', 'Qty'), fld('unit', 'Unit'), fld('value', 'Value ₹', true),
    fld('so_no', 'Sales order no'), fld('exec', 'Marketing executive')] },
];

export function kindOf(key: string): KindDef {
  return KINDS.find((k) => k.key === key) ?? KINDS[0];
}

/** A label as a file's header would carry it: without the required mark and the currency sign. */
export const plainLabel = (label: string) => label.replace(/[*₹]/g, '').trim();

/** Field key → header of the file, or '' for "not in file". */
export type ColumnMap = Record<string, string>;

const EXEC_HINTS = ['exec', 'marketing', 'salesman', 'sales person', 'salesperson'];

/**
 * Each field takes the first header whose plain key equals its label's, equals its own key, or
 * contains its key; for ERP sales a header that reads like a salesman's column takes the executive.
 */
export function autoMap(kind: KindKey, headers: readonly string[], saved: Readonly<Record<string, string>> = {}): ColumnMap {
  const map: ColumnMap = {};
  const fields = kindOf(kind).fields;
  // Headers the company placed by hand come first; one it marked as not used is never taken.
  for (const h of headers) {
    const field = saved[nk(h)];
    if (field && fields.some((f) => f.key === field) && !map[field]) map[field] = h;
  }
  const free = headers.filter((h) => !Object.hasOwn(saved, nk(h)));
  for (const f of fields) {
    if (map[f.key]) continue;
    const label = nk(plainLabel(f.label));
    const key = nk(f.key);
    map[f.key] = free.find((h) => {
      const k = nk(h);
      return k !== '' && (k === label || k === key || k.includes(key));
    }) ?? '';
  }
  if (kind === 'sales' && !map.exec) {
    map.exec = free.find((h) => EXEC_HINTS.some((w) => h.toLowerCase().includes(w))) ?? '';
  }
  return map;
}

export type Action = 'add' | 'update' | 'reject';

export interface Validated {
  /** Row number in the file, the header being row 1. */
  row: number;
  values: Record<string, unknown>;
  source: Record<string, Cell>;
  issues: string[];
  warning?: string;
  action: Action;
  /** The stored record an `update` row changes. */
  target?: { id: string };
  /** An executive name of the file that matches nobody. */
  unmatched?: string;
}

export interface HistData {
  customers: readonly CustomerRow[];
  skus: readonly SkuRow[];
  profiles: readonly MatchProfile[];
  exec_aliases: readonly MatchAlias[];
}

/** A number of a cell: nothing for an empty one, NaN for text that is not wholly a number. */
export function numberOf(v: Cell): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  const s = String(v).replace(/[₹,\s]/g, '');
  if (s === '') return null;
  return /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(s) ? Number(s) : NaN;
}

const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');
/** A GSTIN as customers are matched by it: upper case, no blanks. */
export const gstinKey = (v: unknown) => String(v ?? '').replace(/\s+/g, '').toUpperCase();
const empty = (v: unknown) => v === null || v === undefined || v === '';
const EXAMPLE = /^example\b/i;

export const MOBILE_RULE = 'Mobile must be 8 to 15 characters, each a digit, “+” or a blank';

function firstBy<T>(rows: readonly T[], key: (r: T) => string): Map<string, T> {
  const m = new Map<string, T>();
  for (const r of rows) {
    const k = key(r);
    if (k && !m.has(k)) m.set(k, r);
  }
  return m;
}

/** The customer of a row: by code when it has one, else by name. */
function customerFinder(customers: readonly CustomerRow[]) {
  const byCode = firstBy(customers, (c) => nk(c.customer_code));
  const byName = firstBy(customers, (c) => nk(c.name));
  return (v: Record<string, unknown>) => {
    const code = nk(v.customer_code as string);
    return (code ? byCode.get(code) : undefined) ?? byName.get(nk(v.customer_name as string));
  };
}

/** Validates every record of the file in order; `month` ("YYYY-MM") is the chosen month of ERP sales. */
/**
 * Validated rows of a file's records. `rowNumbers` are the records' rows as the spreadsheet numbers
 * them (blank rows counted); without them a record's row is its position + 2, the header being row 1.
 */
export function validate(
  kind: KindKey, records: readonly Record<string, Cell>[], map: ColumnMap, data: HistData, month = '',
  rowNumbers?: readonly number[], today = todayUTC(),
): Validated[] {
  const def = kindOf(kind);
  const findCustomer = customerFinder(data.customers);
  const match = kind === 'sales' ? execMatcher(data.profiles, data.exec_aliases) : null;
  const byCode = firstBy(data.customers, (c) => nk(c.customer_code));
  const byName = firstBy(data.customers, (c) => nk(c.name));
  const byMobile = firstBy(data.customers, (c) => digits(c.mobile));
  const gstinOwner = new Map<string, CustomerRow>();
  for (const c of data.customers) {
    for (const g of [c.gstin, ...(c.gstins ?? [])]) {
      const k = gstinKey(g);
      if (k && !gstinOwner.has(k)) gstinOwner.set(k, c);
    }
  }
  const skuKeys = new Map(data.skus.map((s) => [`${s.customer_id}\u0001${nk(s.sku_code)}`, s]));
  const seen = new Set<string>();
  const once = (key: string) => {
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };

  const outside = dateWindow(today);
  return records.map((source, i) => {
    const values: Record<string, unknown> = {};
    for (const f of def.fields) {
      const col = map[f.key];
      const v = col ? source[col] : null;
      values[f.key] = typeof v === 'string' ? v.trim() : v ?? null;
    }
    const issues: string[] = [];
    let warning: string | undefined;
    let target: { id: string } | undefined;
    let unmatched: string | undefined;
    if (Object.values(source).some((c) => EXAMPLE.test(String(c ?? '').trim()))) issues.push('Example row from the template — delete it');
    for (const f of def.fields) if (f.required && empty(values[f.key])) issues.push(`${f.label} missing`);
    const outOfRange = (date: string) => {
      const why = outside(date);
      if (why) issues.push(why);
    };
    const num = (key: string) => {
      const n = numberOf(values[key] as Cell);
      if (Number.isNaN(n)) issues.push(`${key} not a number`);
      values[key] = n;
    };

    if (kind === 'customers') {
      const code = nk(values.customer_code as string);
      const name = nk(values.name as string);
      const mobile = digits(values.mobile);
      if (!empty(values.mobile)) {
        values.mobile = String(values.mobile);
        if (!validPhone(values.mobile as string)) issues.push(MOBILE_RULE);
      }
      if (code) {
        const hit = byCode.get(code);
        if (hit) target = hit;
        if (!once(`code\u0001${code}`)) issues.push('Duplicate customer code in file');
      }
      if (!target) {
        const sameName = name ? byName.get(name) : undefined;
        const sameMobile = mobile ? byMobile.get(mobile) : undefined;
        if (sameName && !nk(sameName.customer_code) && code) target = sameName;
        else if (sameName) issues.push(`Duplicate name: ${sameName.name}`);
        else if (sameMobile) issues.push(`Duplicate mobile: ${sameMobile.name}`);
      }
      if (name && !once(`name\u0001${name}`)) issues.push('Duplicate name in file');
      if (mobile && !once(`mobile\u0001${mobile}`)) issues.push('Duplicate mobile in file');
      const g = gstinKey(values.gstin);
      if (g) {
        const owner = gstinOwner.get(g);
        if (owner && owner.id !== target?.id) issues.push(`GSTIN already belongs to ${owner.name}`);
        if (!once(`gstin\u0001${g}`)) issues.push('Duplicate GSTIN in file');
      }
    } else if (kind === 'skus' || kind === 'history') {
      const c = findCustomer(values);
      if (!c) issues.push('Customer not found (import customers first)');
      else values.customer_id = c.id;
      if (kind === 'skus' && c) {
        const key = `${c.id}\u0001${nk(values.sku_code as string)}`;
        target = skuKeys.get(key);
        if (!once(key)) issues.push('Duplicate SKU in file');
      }
      if (kind === 'history') {
        values.order_date = toISO(values.order_date as Cell);
        if (!values.order_date) issues.push('Bad date');
        else outOfRange(values.order_date as string);
        num('qty');
        num('value');
      }
    } else {
      const date = toISO(values.invoice_date as Cell);
      if (!empty(values.invoice_date) && !date) issues.push('Bad date');
      if (date) outOfRange(date);
      values.invoice_date = date;
      if (!empty(values.invoice_no)) values.invoice_no = String(values.invoice_no);
      num('qty');
      num('value');
      const c = findCustomer(values);
      values.customer_id = c?.id ?? null;
      const m = match!(values.exec);
      if (m.kind === 'unmatched') {
        unmatched = String(values.exec);
        issues.push(`Executive not mapped: ${unmatched}`);
      } else {
        values.exec_id = m.kind === 'person' ? m.id : null;
        values.is_common = m.kind === 'common';
      }
      if (date && month && !date.startsWith(`${month}-`)) warning = `Date outside ${month}`;
    }

    const action: Action = issues.length ? 'reject' : target ? 'update' : 'add';
    return {
      row: rowNumbers?.[i] ?? i + 2, values, source, issues, action,
      ...(warning ? { warning } : {}), ...(target && action === 'update' ? { target: { id: target.id } } : {}),
      ...(unmatched ? { unmatched } : {}),
    };
  });
}

/** The distinct executive names of the file that match nobody, in file order. */
export function unmatchedNames(rows: readonly Validated[]): string[] {
  return [...new Set(rows.flatMap((r) => (r.unmatched ? [r.unmatched] : [])))];
}

/** The counts the preview and the import log show. */
export function tally(rows: readonly Validated[]) {
  const n = (a: Action) => rows.filter((r) => r.action === a).length;
  return { add: n('add'), update: n('update'), reject: n('reject') };
}

/** The stored form of a rejected row: its number, its issues and every cell of the file's row. */
export function rejectedRecord(r: Validated): Record<string, unknown> {
  const out: Record<string, unknown> = { row: r.row, issues: r.issues.join('; ') };
  for (const [k, v] of Object.entries(r.source)) if (!(k in out)) out[k] = v ?? null;
  return out;
}
