// The rows of the operations import/export: what an exported row holds (every field; structured
// values as JSON text; no file contents), how a row read back from a sheet becomes the record
// written (typed by the table's fields, so an unchanged file writes back exactly what it read), and
// the checks a file passes before anything is written: its header names the table's columns only,
// and each row holds its required fields, readable values and references to stored rows.
import type { Cell } from '../core/cells';
import type { Row } from '../core/store/types';
import { formulaUnsafe } from '../ui/spreadsheet';

/** The tables offered, in this order. */
export const IO_TABLES = ['customers', 'skus', 'orders', 'invoices'] as const;
export type IoTable = (typeof IO_TABLES)[number];

/** The columns a file may name for each table, besides `id` and the time stamps. */
const COLUMNS: Record<IoTable, readonly string[]> = {
  customers: ['customer_code', 'name', 'mobile', 'city', 'segment', 'gstin', 'gstins', 'contact', 'exec_id', 'needs_review',
    'review_note', 'source', 'created_by', 'name_aliases', 'credit_limit', 'credit_hold'],
  skus: ['customer_id', 'sku_code', 'description', 'structure', 'size', 'format', 'approved_artwork_id'],
  orders: ['order_no', 'enquiry_id', 'customer_id', 'owner_id', 'sku_id', 'po_no', 'po_date', 'po_qty', 'po_price', 'po_terms',
    'po_artwork_rev', 'requested_date', 'confirmed_date', 'po_file_name', 'po_file_path', 'checklist', 'credit_approved',
    'credit_approved_by', 'credit_approved_at', 'released', 'released_at', 'released_by', 'status'],
  invoices: ['invoice_no', 'customer_id', 'amount', 'invoice_date', 'due_date', 'promised_date', 'exec_id', 'dispute',
    'dispute_note', 'order_id'],
};
/** Fields a new row cannot do without. */
const REQUIRED: Record<IoTable, readonly string[]> = {
  customers: ['name'], skus: ['customer_id', 'description'], orders: ['enquiry_id', 'sku_id', 'po_no'], invoices: ['invoice_no'],
};
/** The tables whose rows the reference fields name (a person is a profile). */
export type RefTable = 'customers' | 'skus' | 'orders' | 'enquiries' | 'artworks' | 'profiles';
const REFERENCES: Record<IoTable, Readonly<Record<string, RefTable>>> = {
  customers: { exec_id: 'profiles' },
  skus: { customer_id: 'customers', approved_artwork_id: 'artworks' },
  orders: { enquiry_id: 'enquiries', customer_id: 'customers', owner_id: 'profiles', sku_id: 'skus' },
  invoices: { customer_id: 'customers', order_id: 'orders', exec_id: 'profiles' },
};
const DATES: Record<IoTable, readonly string[]> = {
  customers: [], skus: [], orders: ['po_date', 'requested_date', 'confirmed_date'], invoices: ['invoice_date', 'due_date', 'promised_date'],
};
/** Kept by the store whatever a file says: the hosted backend's company column. */
const STORE_OWN = new Set(['company_id']);

/** Fields that are numbers or yes/no in each table; the rest are text (or JSON, read by its shape). */
const NUMBERS: Record<IoTable, readonly string[]> = {
  customers: ['credit_limit'], skus: [], orders: ['po_qty', 'po_price'], invoices: ['amount'],
};
const FLAGS: Record<IoTable, readonly string[]> = {
  customers: ['needs_review', 'credit_hold'], skus: [], orders: ['credit_approved', 'released'], invoices: [],
};
/** File contents kept in demo rows are never exported. */
const LEFT_OUT = new Set(['po_file_data', 'invoice_file_data']);
const STAMPS = new Set(['created_at', 'updated_at']);

export type ExportRow = Record<string, string | number | boolean | null>;

/** A stored row as exported: structured values as JSON text, file contents left out. */
export function cleanRow(row: Row): ExportRow {
  const out: ExportRow = {};
  for (const [k, v] of Object.entries(row)) {
    if (LEFT_OUT.has(k)) continue;
    out[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : (v as string | number | boolean | null | undefined) ?? null;
  }
  return out;
}

/** Header row (fields in order of first appearance) and one row per record. */
export function exportRows(rows: readonly Row[]): Cell[][] {
  const cleaned = rows.map(cleanRow);
  const seen = new Set<string>();
  for (const r of cleaned) for (const k of Object.keys(r)) seen.add(k);
  const fields = [...seen];
  return [fields, ...cleaned.map((r) => fields.map((f) => r[f] ?? null))];
}

function typed(table: IoTable, field: string, cell: Cell): unknown {
  const raw = typeof cell === 'string' ? formulaUnsafe(cell) : cell;
  if (FLAGS[table].includes(field)) {
    if (typeof raw === 'boolean') return raw;
    const t = String(raw).trim().toLowerCase();
    return t === 'true' || t === 'yes' || t === '1' ? true : t === 'false' || t === 'no' || t === '0' ? false : raw;
  }
  if (NUMBERS[table].includes(field)) {
    if (typeof raw === 'number') return raw;
    const t = String(raw).trim().replace(/,/g, '');
    return t !== '' && Number.isFinite(Number(t)) ? Number(t) : raw;
  }
  if (typeof raw === 'string' && /^[[{]/.test(raw)) {
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }
  if (DATES[table].includes(field) && typeof raw === 'number') return serialDate(raw);
  return raw instanceof Date ? raw.toISOString() : raw;
}

/** A spreadsheet day serial as its calendar date. */
function serialDate(serial: number): string {
  return new Date(Math.round((serial - 25569) * 86_400_000)).toISOString().slice(0, 10);
}

export interface IoWrite {
  /** The stored row to update, or null to insert. */
  id: string | null;
  fields: Record<string, unknown>;
}

/**
 * The write a sheet record asks for: an update of the stored row its `id` names (empty cells leave
 * the stored field as it is), else an insert without an id. Time stamps are the store's.
 */
export function ioWrite(table: IoTable, record: Record<string, Cell>, storedIds: ReadonlySet<string>): IoWrite {
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id).trim() : '';
  const fields: Record<string, unknown> = {};
  for (const [k, cell] of Object.entries(record)) {
    if (k === 'id' || STAMPS.has(k) || STORE_OWN.has(k)) continue;
    if (cell === null || cell === undefined || cell === '') continue;
    fields[k] = typed(table, k, cell);
  }
  return storedIds.has(id) ? { id, fields } : { id: null, fields };
}

/** What the rows of a file may refer to: the stored ids of each table. */
export type RefIds = Readonly<Record<RefTable, ReadonlySet<string>>>;

export interface IoProblem {
  /** The row's number in the sheet (the header is row 1). */
  row: number;
  issues: string[];
}

export interface IoPlan {
  /** Why the whole file is refused (nothing of it is written), or null. */
  refused: string | null;
  writes: Array<IoWrite & { row: number }>;
  problems: IoProblem[];
}

const refName: Record<RefTable, string> = {
  customers: 'customer', skus: 'SKU', orders: 'order', enquiries: 'enquiry', artworks: 'artwork', profiles: 'user',
};

/** The columns of the header that the table does not have. */
export function unknownColumns(table: IoTable, header: readonly string[]): string[] {
  const known = new Set([...COLUMNS[table], 'id', ...STAMPS, ...STORE_OWN]);
  return header.filter((h) => !known.has(h));
}

function rowIssues(table: IoTable, w: IoWrite, refs: RefIds): string[] {
  const issues: string[] = [];
  if (!w.id) for (const f of REQUIRED[table]) if (w.fields[f] === undefined) issues.push(`${f} is required`);
  for (const [f, v] of Object.entries(w.fields)) {
    if (NUMBERS[table].includes(f) && typeof v !== 'number') issues.push(`${f} must be a number`);
    else if (FLAGS[table].includes(f) && typeof v !== 'boolean') issues.push(`${f} must be true or false`);
    else if (DATES[table].includes(f) && !(typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))) issues.push(`${f} must be a date (YYYY-MM-DD)`);
    const ref = REFERENCES[table][f];
    if (ref && !refs[ref].has(String(v))) issues.push(`${f} ${JSON.stringify(String(v))} is no ${refName[ref]} of this company`);
  }
  return issues;
}

/**
 * The writes a sheet asks for, checked before any is made: a header naming a column the table does
 * not have (or none it has) refuses the file; a row missing a required field, holding a value of the
 * wrong kind or naming a record that is not stored is held back with its issues.
 */
export function planImport(
  table: IoTable, header: readonly string[], records: ReadonlyArray<{ row: number; record: Record<string, Cell> }>,
  storedIds: ReadonlySet<string>, refs: RefIds,
): IoPlan {
  const unknown = unknownColumns(table, header.filter((h) => h !== ''));
  if (unknown.length) {
    const list = unknown.slice(0, 5).map((h) => JSON.stringify(h.length > 40 ? `${h.slice(0, 40)}…` : h)).join(', ');
    return {
      refused: `${table} has no column ${list}${unknown.length > 5 ? ` (and ${unknown.length - 5} more)` : ''}. Use the column names of this table's export.`,
      writes: [], problems: [],
    };
  }
  if (!header.some((h) => COLUMNS[table].includes(h))) {
    return { refused: `The file has none of the columns of ${table}. Use the column names of this table's export.`, writes: [], problems: [] };
  }
  const writes: IoPlan['writes'] = [];
  const problems: IoProblem[] = [];
  for (const { row, record } of records) {
    const w = ioWrite(table, record, storedIds);
    const issues = rowIssues(table, w, refs);
    if (issues.length) problems.push({ row, issues });
    else writes.push({ ...w, row });
  }
  return { refused: null, writes, problems };
}
