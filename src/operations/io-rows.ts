// The rows of the operations import/export: what an exported row holds (every field; structured
// values as JSON text; no file contents), and how a row read back from a sheet becomes the record
// written (typed by the table's fields, so an unchanged file writes back exactly what it read).
import type { Cell } from '../core/cells';
import type { Row } from '../core/store/types';
import { formulaUnsafe } from '../ui/spreadsheet';

/** The tables offered, in this order. */
export const IO_TABLES = ['customers', 'skus', 'orders', 'invoices'] as const;
export type IoTable = (typeof IO_TABLES)[number];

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
  return raw instanceof Date ? raw.toISOString() : raw;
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
    if (k === 'id' || STAMPS.has(k)) continue;
    if (cell === null || cell === undefined || cell === '') continue;
    fields[k] = typed(table, k, cell);
  }
  return storedIds.has(id) ? { id, fields } : { id: null, fields };
}
