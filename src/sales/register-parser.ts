// Sales register parser: turns the rows of an exported "Sales" register sheet into register
// lines grouped by month, with what it skipped, rejected and found odd. Pure: rows in, data out.
import { CATS, EXAMPLES, FIELDS, HEAD, NUMERIC_FIELDS, TEXT_FIELDS, category, cleanName, num, toISO, type Category, type FieldKey, type NumericField, type TextField } from './register-fields.ts';
import { nk } from '../core/name-key.ts';
import { cellText, round4, type Cell, type SheetReader } from '../core/cells.ts';
import { stats, type RegisterStats } from './register-stats.ts';

export { CATS, EXAMPLES, FIELDS, HEAD, category, cleanName, nk, num, stats, toISO };
export type { Cell, RegisterStats, SheetReader };

export interface HeaderMatch {
  row: number;
  map: Partial<Record<FieldKey, number>>;
  hits: number;
  headers: string[];
}

export type RegisterLine = { src_row: number; inv_date: string } & Record<NumericField, number | null> &
  Record<TextField, string | null> & { cancelled: boolean; credit_note: boolean; category: Category; line_no: number };

export interface Skipped {
  row: number;
  reason: string;
  customer: string | null;
  inv_no?: string | null;
  variant?: string | null;
  value?: number | null;
}

export interface Issue {
  row: number;
  inv_no: string | null;
  issue: string;
}

export interface MappingEntry {
  field: FieldKey;
  label: string;
  column: string | null;
}

export interface RegisterParse {
  error?: undefined;
  header: HeaderMatch;
  rows: RegisterLine[];
  skipped: Skipped[];
  errors: Issue[];
  warnings: Issue[];
  months: Map<string, RegisterLine[]>;
  stats: RegisterStats;
  mapping: MappingEntry[];
  sheet?: string;
}

export interface RegisterFailure {
  error: string;
  header?: HeaderMatch;
  sheet?: string;
}

export type RegisterResult = RegisterParse | RegisterFailure;

export const NO_HEADER =
  'Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.';
export const EMPTY_WORKBOOK = 'Empty workbook';

const HEADER_SCAN = 25;

/** The header row among the first rows: the one with Date, Particulars and Inv No that maps the most fields. */
export function findHeader(rows: Cell[][]): HeaderMatch | null {
  let best: HeaderMatch | null = null;
  for (let r = 0; r < Math.min(rows.length, HEADER_SCAN); r++) {
    const cells = rows[r] ?? [];
    const map: Partial<Record<FieldKey, number>> = {};
    let hits = 0;
    for (let c = 0; c < cells.length; c++) {
      const key = nk(cells[c]);
      if (!key) continue;
      const field = FIELDS.find((fd) => map[fd.key] === undefined &&
        (fd.aliases.includes(key) || (fd.prefix === true && key.startsWith(fd.key))));
      if (field) {
        map[field.key] = c;
        hits++;
      }
    }
    if (map.date === undefined || map.inv_no === undefined || map.customer === undefined) continue;
    if (!best || hits > best.hits) best = { row: r, map, hits, headers: Array.from(cells, (v) => cellText(v)) };
  }
  return best;
}

const isBlank = (v: Cell) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
const text = (v: Cell): string | null => cellText(v) || null;
const EXAMPLE_ROW = /^example\b/i;
const TOTAL_PARTY = /^(?:grand\s*)?total\b/i;
const CREDIT_NOTE_NO = /(?:^|\/)cn\//i;
const GSTIN_SHAPE = /^\d{2}[A-Z0-9]{13}$/;

interface InvoiceSeen { row: number; date: string; party: string; lines: number }

/** A function remembered per argument; register files repeat parties, variants and dates on many rows. */
function memo<K, V>(fn: (key: K) => V): (key: K) => V {
  const seen = new Map<K, V>();
  return (key) => {
    if (seen.has(key)) return seen.get(key)!;
    const v = fn(key);
    seen.set(key, v);
    return v;
  };
}

/** Parse one sheet given as rows of raw cells. */
export function parse(rows: Cell[][]): RegisterResult {
  const header = findHeader(rows);
  if (!header) return { error: NO_HEADER };
  const missing = FIELDS.filter((fd) => fd.required && header.map[fd.key] === undefined);
  if (missing.length) return { error: `Missing required column(s): ${missing.map((fd) => fd.label).join(', ')}`, header };

  const taken = new Set(Object.values(header.map));
  const extras = header.headers.map((_, c) => c).filter((c) => !taken.has(c));
  const col = header.map;
  const out: RegisterLine[] = [];
  const skipped: Skipped[] = [];
  const errors: Issue[] = [];
  const warnings: Issue[] = [];
  const invoices = new Map<string, InvoiceSeen>();
  const at = (cells: Cell[], field: FieldKey): Cell => (col[field] === undefined ? null : cells[col[field]!]);
  const reject = (row: number, invNo: string, issue: string) => errors.push({ row, inv_no: invNo, issue });
  const dateOf = memo(toISO);
  const nameOf = memo(cleanName);
  const keyOf = memo(nk);
  const categoryOf = memo(category);

  for (let r = header.row + 1; r < rows.length; r++) {
    const cells = rows[r] ?? [];
    if (cells.every(isBlank)) continue;
    const row = r + 1;
    const txt = {} as Record<TextField, string | null>;
    for (const field of TEXT_FIELDS) txt[field] = text(at(cells, field));
    if (extras.length) {
      const notes = extras.map((c) => cellText(cells[c])).filter((s) => s !== '' && s !== '-');
      if (notes.length) txt.remarks = [txt.remarks, ...notes].filter(Boolean).join('; ');
    }

    const party = txt.customer;
    const invNo = txt.inv_no;
    if (EXAMPLE_ROW.test(party ?? '') || EXAMPLE_ROW.test(invNo ?? '')) {
      skipped.push({ row, reason: 'Example row from the template', customer: party, inv_no: invNo });
      continue;
    }
    // A party named "Total ..." with an invoice number is a real customer; only number-less rows are totals.
    if (!invNo && (!party || TOTAL_PARTY.test(party))) {
      skipped.push({ row, reason: 'Total / blank row', customer: party });
      continue;
    }
    if (!invNo) {
      const value = num(at(cells, 'value'));
      skipped.push({
        row, reason: 'No Inv No — not a sales invoice (journal entry)', customer: party, variant: txt.variant,
        value: Number.isNaN(value) ? null : value,
      });
      continue;
    }
    const date = dateOf(at(cells, 'date'));
    if (!date) {
      reject(row, invNo, `Date not recognised: ${cellText(at(cells, 'date'))}`);
      continue;
    }
    const n = {} as Record<NumericField, number | null>;
    let unreadable = false;
    for (const field of NUMERIC_FIELDS) {
      const v = num(at(cells, field));
      if (Number.isNaN(v)) {
        reject(row, invNo, `${field} is not a number: ${cellText(at(cells, field))}`);
        unreadable = true;
        n[field] = null;
      } else n[field] = v;
    }
    if (unreadable) continue;

    const rowWarnings: string[] = [];
    const clean = nameOf(party);
    const cancelled = clean.cancelled && !n.value;
    if (clean.cancelled && !cancelled) rowWarnings.push('Marked cancelled but has a value — imported as a normal invoice');
    if (!cancelled) {
      const before = errors.length;
      if (n.value === null) reject(row, invNo, 'Value missing');
      if (!clean.name) reject(row, invNo, 'Customer (Particulars) missing');
      if (errors.length > before) continue;
    }
    const creditNote = CREDIT_NOTE_NO.test(invNo) || (n.value !== null && n.value < 0);
    if (creditNote) {
      if (n.value !== null && n.value > 0) {
        n.value = -n.value;
        rowWarnings.push('Credit note with positive Value — stored as negative');
      }
      if (n.qty !== null && n.qty > 0) n.qty = -n.qty;
      if (n.gross_total !== null && n.gross_total > 0) {
        n.gross_total = -n.gross_total;
        rowWarnings.push('Credit note Gross Total was positive in the file — stored as negative');
      }
    }
    const gstin = txt.gstin ? txt.gstin.toUpperCase().replace(/\s+/g, '') : null;
    if (gstin && !GSTIN_SHAPE.test(gstin)) rowWarnings.push(`GSTIN looks unusual: ${gstin}`);
    for (const field of NUMERIC_FIELDS) if (n[field] !== null) n[field] = round4(n[field]);

    const invKey = invNo.toLowerCase();
    const partyKey = keyOf(clean.name);
    let seen = invoices.get(invKey);
    if (!seen) invoices.set(invKey, (seen = { row, date, party: partyKey, lines: 0 }));
    else if (seen.date !== date || seen.party !== partyKey) {
      rowWarnings.push(`Same Inv No also on row ${seen.row} with a different date/customer — kept as one invoice`);
    }
    seen.lines++;

    out.push({
      src_row: row, inv_date: date, ...txt, customer: clean.name || null, gstin, ...n,
      cancelled, credit_note: creditNote, category: categoryOf(txt.variant), line_no: seen.lines,
    });
    for (const issue of rowWarnings) warnings.push({ row, inv_no: invNo, issue });
  }

  const months = new Map<string, RegisterLine[]>();
  for (const line of out) {
    const key = line.inv_date.slice(0, 7);
    const list = months.get(key);
    if (list) list.push(line);
    else months.set(key, [line]);
  }
  const mapping = FIELDS.map((fd) => ({
    field: fd.key, label: fd.label, column: col[fd.key] === undefined ? null : header.headers[col[fd.key]!],
  }));
  return { header, rows: out, skipped, errors, warnings, months, stats: stats(out), mapping };
}

/** Parse the first sheet of a workbook that holds a register. */
export function readWorkbook<W>(reader: SheetReader<W>, workbook: W): RegisterResult {
  const names = reader.sheetNames(workbook);
  if (!names.length) return { error: EMPTY_WORKBOOK };
  let first: RegisterFailure | null = null;
  for (const sheet of names) {
    const result = parse(reader.rows(workbook, sheet));
    if (!result.error) return { ...result, sheet };
    first ??= { ...result, sheet };
  }
  return first!;
}

export const PAYLOAD_FIELDS = [
  'src_row', 'inv_no', 'inv_date', 'customer', 'gstin', 'customer_code', 'variant', 'category', 'qty', 'rate', 'value',
  'gross_total', 'cgst', 'sgst', 'igst', 'freight', 'tcs', 'round_off', 'exec', 'so_no', 'sku_code', 'remarks',
  'cancelled', 'credit_note', 'line_no',
] as const;
export type RegisterPayloadRow = Pick<RegisterLine, (typeof PAYLOAD_FIELDS)[number]>;

/** Register lines in the form they are stored, one per line, fields in storage order. */
export function payload(lines: readonly RegisterLine[]): RegisterPayloadRow[] {
  return lines.map((line) => {
    const row = {} as Record<string, unknown>;
    for (const key of PAYLOAD_FIELDS) row[key] = line[key];
    row.cancelled = !!line.cancelled;
    row.credit_note = !!line.credit_note;
    return row as RegisterPayloadRow;
  });
}

/** The register parser as one object, as the page and the batch loader use it. */
export const REG = {
  nk, toISO, num, category, cleanName, findHeader, parse, readWorkbook, payload, stats, FIELDS, CATS, HEAD, EXAMPLES,
} as const;
