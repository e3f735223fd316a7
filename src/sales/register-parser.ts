// Sales register parser: turns the rows of an exported "Sales" register (one sheet, or one sheet
// per month) into register lines grouped by month, with what it skipped, rejected and found odd,
// and notes for the preview on everything it read in a way the user should know of. Pure: rows
// in, data out.
import { cellText, round4, type Cell, type SheetReader } from '../core/cells.ts';
import { gstinKey } from '../core/gstin-key.ts';
import { invoiceKey } from '../core/invoice-key.ts';
import { nameOrNull, nk } from '../core/name-key.ts';
import {
  CATS, EXAMPLES, FIELDS, HEAD, NUMERIC_FIELDS, TEXT_FIELDS, category, cleanName, dateWindow, decimalsOf, num, quantity, toISO,
  type Category, type Decimals, type FieldKey, type NumericField, type TextField,
} from './register-fields.ts';
import { closestRow, findHeader, unplacedHeaders, unusedAmountColumns, type ColumnChoices, type HeaderMatch } from './register-header.ts';
import { stats, type RegisterStats } from './register-stats.ts';

export { CATS, EXAMPLES, FIELDS, HEAD, category, cleanName, findHeader, nk, num, stats, toISO };
export type { Cell, ColumnChoices, HeaderMatch, RegisterStats, SheetReader };

export type RegisterLine = { src_row: number; inv_date: string; sheet?: string } & Record<NumericField, number | null> &
  Record<TextField, string | null> & { cancelled: boolean; credit_note: boolean; category: Category; line_no: number };

export interface Skipped {
  row: number;
  sheet?: string;
  reason: string;
  customer: string | null;
  inv_no?: string | null;
  variant?: string | null;
  value?: number | null;
}

export interface Issue {
  row: number;
  sheet?: string;
  inv_no: string | null;
  issue: string;
}

export interface MappingEntry {
  field: FieldKey;
  label: string;
  column: string | null;
}

/** A sheet of the workbook: read as a register, or passed over with the reason. */
export interface SheetNote {
  name: string;
  read: boolean;
  reason?: string;
  lines?: number;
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
  /** Headers of columns that read like amounts or taxes and were not used. */
  notUsed: string[];
  /** What the preview must say about how the file was read (units, repeated totals, decimals, sheets). */
  notes: string[];
  decimals: Decimals;
  sheet?: string;
  sheets?: SheetNote[];
}

export interface RegisterFailure {
  error: string;
  header?: HeaderMatch;
  /** The headers of the row that came closest to a register's header that its own names do not place, to place by hand. */
  candidate?: string[];
  sheet?: string;
  sheets?: SheetNote[];
}

export type RegisterResult = RegisterParse | RegisterFailure;

export interface ParseOptions {
  /** Today's date "YYYY-MM-DD": invoice dates later than a month after it are refused. */
  today?: string;
  /** Columns placed by hand, by the plain key of their header. */
  columns?: ColumnChoices;
}

export const NO_HEADER =
  'Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.';
export const EMPTY_WORKBOOK = 'Empty workbook';

const isBlank = (v: Cell) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
const text = (v: Cell): string | null => cellText(v) || null;

function blankRow(cells: readonly Cell[]): boolean {
  for (let c = 0; c < cells.length; c++) if (!isBlank(cells[c])) return false;
  return true;
}
const EXAMPLE_ROW = /^example\b/i;
const TOTAL_PARTY = /^(?:grand\s*)?total\b/i;
const CREDIT_NOTE_NO = /(?:^|\/)cn\//i;
const CREDIT_NOTE_TYPE = /credit\s*note|sales\s*return/i;
const GSTIN_SHAPE = /^\d{2}[A-Z0-9]{13}$/;
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** A function remembered per argument; register files repeat parties, variants and dates on many rows. */
function memo<K, V>(fn: (key: K) => V): (key: K) => V {
  const seen = new Map<K, V>();
  return (key) => {
    const known = seen.get(key);
    if (known !== undefined || seen.has(key)) return known as V;
    const v = fn(key);
    seen.set(key, v);
    return v;
  };
}

interface SheetRows { name?: string; rows: Cell[][]; header: HeaderMatch }

/** The file's decimal mark, told once from the text numbers of its amount columns. */
function fileDecimals(sheets: readonly SheetRows[]): Decimals {
  let comma = 0;
  let point = 0;
  for (const { rows, header } of sheets) {
    const cols = NUMERIC_FIELDS.map((f) => header.map[f]).filter((c): c is number => c !== undefined);
    for (let r = header.row + 1; r < rows.length; r++) {
      for (const c of cols) {
        const v = rows[r]?.[c];
        if (typeof v !== 'string') continue;
        const d = decimalsOf(v);
        if (d === 'comma') comma++;
        else if (d === 'point') point++;
      }
    }
  }
  return comma > point ? 'comma' : 'point';
}

/** The voucher whose fields a detailed register leaves blank on its item rows. */
interface Voucher {
  /** Whether a voucher is open: the rows below may be its items. */
  open: boolean;
  date: Cell;
  /** The fields its first row gives to its item rows. */
  fields: Record<VoucherField, string | null>;
  row: number;
  /** The line of the voucher's first row when it holds only the voucher's total, no item. */
  total: RegisterLine | null;
  items: number;
  itemValue: number;
}

/** Fields a voucher's first row gives to its item rows. */
const VOUCHER_FIELDS = ['customer', 'inv_no', 'gstin', 'exec', 'so_no', 'customer_code', 'voucher_type'] as const;
type VoucherField = (typeof VOUCHER_FIELDS)[number];

interface InvoiceSeen { row: number; sheet?: string; date: string; party: string }

/** Parse the sheets of one register file; months, invoices and numbering run across all of them. */
function parseSheets(sheets: readonly SheetRows[], options: ParseOptions): Omit<RegisterParse, 'header' | 'mapping' | 'notUsed' | 'sheet' | 'sheets'> {
  const outside = dateWindow(options.today ?? new Date().toISOString().slice(0, 10));
  const decimals = fileDecimals(sheets);
  let out: RegisterLine[] = [];
  const dropped = new Set<RegisterLine>();
  const skipped: Skipped[] = [];
  const errors: Issue[] = [];
  const warnings: Issue[] = [];
  const invoices = new Map<string, InvoiceSeen>();
  const dateOf = memo(toISO);
  // A party's cleaned name and its key, worked out once per party text.
  const nameOf = memo((party: string | null) => {
    const clean = cleanName(party);
    return { ...clean, key: nk(clean.name) };
  });
  // One key string per invoice number, so that every map and set of the parse hashes it once.
  const invKeyOf = memo(invoiceKey);
  const categoryOf = memo(category);
  const gstinOf = memo(gstinKey);
  const counted = { converted: 0, filled: 0, heads: 0 };
  const tagged = sheets.length > 1;

  for (const { name, rows, header } of sheets) {
    const sheet = tagged ? name : undefined;
    const col = header.map;
    const taken = new Set<number>([...Object.values(col), ...Object.values(header.more).flat()]);
    const extras = header.headers.map((_, c) => c).filter((c) => !taken.has(c));
    const at = (cells: Cell[], field: FieldKey): Cell => (col[field] === undefined ? null : cells[col[field]!]);
    const textCols = TEXT_FIELDS.map((f) => col[f] ?? -1);
    const NONE: readonly number[] = [];
    const moreOf = Object.fromEntries(NUMERIC_FIELDS.map((f) => [f, header.more[f] ?? NONE])) as Record<NumericField, readonly number[]>;
    const reject = (row: number, invNo: string | null, issue: string) => errors.push({ row, ...(sheet ? { sheet } : {}), inv_no: invNo, issue });
    const skip = (row: number, entry: Omit<Skipped, 'row'>) => skipped.push({ row, ...(sheet ? { sheet } : {}), ...entry });
    // The warnings of the row being read, kept only when the row becomes a line.
    const rowWarnings: string[] = [];
    // One record, reused voucher after voucher.
    const voucher: Voucher = {
      open: false, date: null, row: 0, total: null, items: 0, itemValue: 0,
      fields: { customer: null, inv_no: null, gstin: null, exec: null, so_no: null, customer_code: null, voucher_type: null },
    };
    // The row's texts and numbers: one record each, filled afresh for every row (a line copies what it keeps).
    const txt: Record<TextField, string | null> = {
      customer: null, inv_no: null, gstin: null, variant: null, exec: null, so_no: null, sku_code: null, customer_code: null,
      remarks: null, unit: null, voucher_type: null,
    };
    const n: Record<NumericField, number | null> = {
      qty: null, rate: null, value: null, gross_total: null, cgst: null, sgst: null, igst: null, freight: null, tcs: null, round_off: null,
    };
    // A voucher's first row without an amount of its own waits to see whether item rows follow it.
    let pendingHead: { row: number; invNo: string } | null = null;
    const settleHead = (items: boolean) => {
      if (pendingHead && !items) reject(pendingHead.row, pendingHead.invNo, 'Value missing');
      if (pendingHead && items) counted.heads++;
      pendingHead = null;
    };
    // A first row that states the voucher's total above item rows that add up to it is no line of its own.
    const closeVoucher = () => {
      const v = voucher;
      if (!v.open) return;
      v.open = false;
      if (!v.total || !v.items) return;
      if (Math.abs((v.total.value ?? 0) - v.itemValue) <= 1) {
        dropped.add(v.total);
        counted.heads++;
      } else {
        warnings.push({ row: v.row, ...(sheet ? { sheet } : {}), inv_no: v.fields.inv_no,
          issue: `Voucher row value ${v.total.value} ≠ sum of its item rows ${round4(v.itemValue)} — both kept` });
      }
    };

    for (let r = header.row + 1; r < rows.length; r++) {
      const cells = rows[r] ?? [];
      if (blankRow(cells)) continue;
      const row = r + 1;
      for (let i = 0; i < TEXT_FIELDS.length; i++) txt[TEXT_FIELDS[i]] = textCols[i] >= 0 ? text(cells[textCols[i]]) : null;
      let dateCell = at(cells, 'date');

      // An item row of a detailed register: no date, party or number of its own, but an item or quantity.
      const itemRow = voucher.open && isBlank(dateCell) && !txt.customer && !txt.inv_no && txt.variant !== null;
      if (itemRow) {
        for (const field of VOUCHER_FIELDS) txt[field] ??= voucher.fields[field];
        dateCell = voucher.date;
        counted.filled++;
        settleHead(true);
      } else {
        settleHead(false);
        closeVoucher();
      }

      if (extras.length) {
        const notes = extras.map((c) => cellText(cells[c])).filter((s) => s !== '' && s !== '-');
        if (notes.length) txt.remarks = [txt.remarks, ...notes].filter(Boolean).join('; ');
      }

      const party = txt.customer;
      const invNo = txt.inv_no;
      if (EXAMPLE_ROW.test(party ?? '') || EXAMPLE_ROW.test(invNo ?? '')) {
        skip(row, { reason: 'Example row from the template', customer: party, inv_no: invNo });
        continue;
      }
      // A party named "Total ..." with an invoice number is a real customer; only number-less rows are totals.
      if (!itemRow && invNo) {
        voucher.open = true;
        voucher.date = dateCell;
        for (const field of VOUCHER_FIELDS) voucher.fields[field] = txt[field];
        voucher.row = row;
        voucher.total = null;
        voucher.items = 0;
        voucher.itemValue = 0;
      }
      if (!invNo && (!party || TOTAL_PARTY.test(party))) {
        skip(row, { reason: 'Total / blank row', customer: party });
        continue;
      }
      if (!invNo) {
        const value = num(at(cells, 'value'), decimals);
        skip(row, {
          reason: 'No Inv No — not a sales invoice (journal entry)', customer: party, variant: txt.variant,
          value: Number.isNaN(value) ? null : value,
        });
        continue;
      }
      const date = dateOf(dateCell);
      if (!date) {
        reject(row, invNo, `Date not recognised: ${cellText(dateCell)}`);
        continue;
      }
      const outOfRange = outside(date);
      if (outOfRange) {
        reject(row, invNo, outOfRange);
        continue;
      }
      let unreadable = false;
      for (const field of NUMERIC_FIELDS) {
        let v: number | null;
        const cell = at(cells, field);
        if (field === 'qty' && typeof cell === 'number' && col.unit === undefined) v = Number.isFinite(cell) ? cell : null;
        else if (field === 'qty') {
          const q = quantity(cell, at(cells, 'unit'), decimals);
          v = q.qty;
          txt.unit = q.unit;
          if (q.converted && v !== null && !Number.isNaN(v)) counted.converted++;
        } else {
          v = num(cell, decimals);
          const more = moreOf[field];
          for (let m = 0; m < more.length; m++) {
            const extra = num(cells[more[m]], decimals);
            v = Number.isNaN(extra) || Number.isNaN(v) ? NaN : extra === null ? v : (v ?? 0) + extra;
          }
        }
        if (Number.isNaN(v)) {
          reject(row, invNo, `${field} is not a number: ${cellText(at(cells, field))}`);
          unreadable = true;
          n[field] = null;
        } else n[field] = v;
      }
      if (unreadable) continue;

      // The first row of a detailed voucher: date, party and number, and the items on the rows below.
      const head = !itemRow && txt.variant === null && n.qty === null;
      if (head && n.value === null && !nameOf(party).cancelled) {
        pendingHead = { row, invNo };
        continue;
      }

      rowWarnings.length = 0;
      const clean = nameOf(party);
      const cancelled = clean.cancelled && !n.value;
      if (clean.cancelled && !cancelled) rowWarnings.push('Marked cancelled but has a value — imported as a normal invoice');
      if (!cancelled) {
        const before = errors.length;
        if (n.value === null) reject(row, invNo, 'Value missing');
        if (!clean.name) reject(row, invNo, 'Customer (Particulars) missing');
        if (errors.length > before) continue;
      }
      const creditNote = CREDIT_NOTE_NO.test(invNo) || CREDIT_NOTE_TYPE.test(txt.voucher_type ?? '') || (n.value !== null && n.value < 0);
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
      const gstin = txt.gstin ? gstinOf(txt.gstin) : null;
      if (gstin && !GSTIN_SHAPE.test(gstin)) rowWarnings.push(`GSTIN looks unusual: ${gstin}`);
      for (const field of NUMERIC_FIELDS) if (n[field] !== null) n[field] = round4(n[field]);

      const invKey = invKeyOf(invNo);
      const partyKey = clean.key;
      const seen = invoices.get(invKey);
      if (!seen) invoices.set(invKey, { row, sheet, date, party: partyKey });
      else if (seen.date !== date || seen.party !== partyKey) {
        const where = seen.sheet && seen.sheet !== sheet ? `row ${seen.row} of sheet ${seen.sheet}` : `row ${seen.row}`;
        rowWarnings.push(`Same Inv No also on ${where} with a different date/customer — kept as one invoice`);
      }

      const line: RegisterLine = {
        src_row: row, inv_date: date, customer: clean.name || null, inv_no: invNo, gstin, variant: nameOrNull(txt.variant), exec: nameOrNull(txt.exec),
        so_no: txt.so_no, sku_code: txt.sku_code, customer_code: txt.customer_code, remarks: txt.remarks,
        unit: n.qty === null ? null : txt.unit, voucher_type: txt.voucher_type,
        qty: n.qty, rate: n.rate, value: n.value, gross_total: n.gross_total, cgst: n.cgst, sgst: n.sgst, igst: n.igst,
        freight: n.freight, tcs: n.tcs, round_off: n.round_off,
        cancelled, credit_note: creditNote, category: categoryOf(txt.variant), line_no: 0,
      };
      if (sheet) line.sheet = sheet;
      out.push(line);
      if (itemRow) {
        voucher.items++;
        voucher.itemValue += n.value ?? 0;
      } else if (head && voucher.open) voucher.total = line;
      if (rowWarnings.length) for (const issue of rowWarnings) warnings.push({ row, ...(sheet ? { sheet } : {}), inv_no: invNo, issue });
    }
    settleHead(false);
    closeVoucher();
  }

  if (dropped.size) out = out.filter((l) => !dropped.has(l));
  const repeated = numberLines(out, invKeyOf);
  const months = new Map<string, RegisterLine[]>();
  for (const line of out) {
    const key = line.inv_date.slice(0, 7);
    const list = months.get(key);
    if (list) list.push(line);
    else months.set(key, [line]);
  }
  const s = stats(out);
  const notes: string[] = [];
  if (decimals === 'comma') notes.push('Numbers are written with decimal commas (1.234,56) and were read so.');
  if (counted.filled) {
    notes.push(`Detailed register: the date, party and invoice number of ${plural(counted.heads, 'voucher')} were filled down onto ${plural(counted.filled, 'item row')}.`);
  }
  if (counted.converted) notes.push(`${plural(counted.converted, 'quantity', 'quantities')} in tonnes or grams converted to kilograms.`);
  if (s.counts.size) {
    const list = [...s.counts].map(([unit, c]) => `${round4(c.qty).toLocaleString('en-IN')} ${unit} (${plural(c.lines, 'line')})`);
    notes.push(`Quantities that are not weights are kept as counts, outside every kilogram figure: ${list.join(' · ')}.`);
  }
  if (repeated) {
    notes.push(`The invoice's Gross Total stands on every line of ${plural(repeated, 'invoice')}: counted once per invoice.`);
  }
  return { rows: out, skipped, errors, warnings, months, stats: s, notes, decimals };
}

/** What one pass over an invoice's lines knows of it. */
interface InvoiceLines { count: number; live: RegisterLine[] | null; same: boolean; sum: number }

/**
 * Numbers the lines within each invoice (by its key) in file order; and an
 * invoice whose every live line repeats the same Gross Total, equal to the whole invoice's value
 * with its taxes and charges, carries that total once: on its first line. Gives how many did.
 */
function numberLines(lines: RegisterLine[], invKeyOf: (invNo: string) => string): number {
  const seen = new Map<string, InvoiceLines>();
  for (const l of lines) {
    const key = invKeyOf(String(l.inv_no));
    let inv = seen.get(key);
    if (!inv) seen.set(key, (inv = { count: 0, live: null, same: true, sum: 0 }));
    l.line_no = ++inv.count;
    if (l.cancelled) continue;
    (inv.live ??= []).push(l);
    if (l.gross_total === null || l.gross_total !== inv.live[0].gross_total) inv.same = false;
    inv.sum += (l.value ?? 0) + (l.cgst ?? 0) + (l.sgst ?? 0) + (l.igst ?? 0) + (l.freight ?? 0) + (l.tcs ?? 0) + (l.round_off ?? 0);
  }
  let repeated = 0;
  for (const inv of seen.values()) {
    const live = inv.live;
    if (!live || live.length < 2 || !inv.same || Math.abs(inv.sum - live[0].gross_total!) > 1) continue;
    for (let i = 1; i < live.length; i++) live[i].gross_total = null;
    repeated++;
  }
  return repeated;
}

function mappingOf(header: HeaderMatch): MappingEntry[] {
  return FIELDS.map((fd) => ({
    field: fd.key, label: fd.label,
    column: header.map[fd.key] === undefined ? null
      : [header.map[fd.key]!, ...(header.more[fd.key] ?? [])].map((c) => header.headers[c]).join(' + '),
  }));
}

/** Why a sheet is not a register, or its header. */
function sheetHeader(rows: Cell[][], options: ParseOptions): HeaderMatch | RegisterFailure {
  const header = findHeader(rows, options.columns);
  if (!header) {
    const near = closestRow(rows, options.columns);
    return near.hits ? { error: NO_HEADER, candidate: unplacedHeaders(near.headers) } : { error: NO_HEADER };
  }
  const missing = FIELDS.filter((fd) => fd.required && header.map[fd.key] === undefined);
  if (missing.length) {
    return { error: `Missing required column(s): ${missing.map((fd) => fd.label).join(', ')}`, header, candidate: unplacedHeaders(header.headers) };
  }
  return header;
}

const isFailure = (h: HeaderMatch | RegisterFailure): h is RegisterFailure => 'error' in h;

/** Parse one sheet given as rows of raw cells. */
export function parse(rows: Cell[][], options: ParseOptions = {}): RegisterResult {
  const header = sheetHeader(rows, options);
  if (isFailure(header)) return header;
  const result = parseSheets([{ rows, header }], options);
  return { header, ...result, mapping: mappingOf(header), notUsed: unusedAmountColumns(header, options.columns) };
}

/**
 * Parse every sheet of a workbook that has the register's layout (a workbook may keep one sheet
 * per month); the others are listed with the reason they were passed over. When no sheet is a
 * register, the failure is that of the sheet that came closest to one.
 */
export function readWorkbook<W>(reader: SheetReader<W>, workbook: W, options: ParseOptions = {}): RegisterResult {
  const names = reader.sheetNames(workbook);
  if (!names.length) return { error: EMPTY_WORKBOOK };
  const read: SheetRows[] = [];
  const sheets: SheetNote[] = [];
  let closest: { failure: RegisterFailure; score: number } | null = null;
  for (const name of names) {
    const rows = reader.rows(workbook, name);
    const header = rows.some((r) => !r.every(isBlank)) ? sheetHeader(rows, options) : { error: 'Empty sheet' };
    if (!isFailure(header)) {
      read.push({ name, rows, header });
      continue;
    }
    sheets.push({ name, read: false, reason: header.error });
    const score = header.header ? 1000 + header.header.hits : closestRow(rows, options.columns).hits;
    if (!closest || score > closest.score) closest = { failure: { ...header, sheet: name }, score };
  }
  if (!read.length) return { ...closest!.failure, sheets };
  const result = parseSheets(read, options);
  const lines = new Map<string | undefined, number>();
  for (const l of result.rows) lines.set(l.sheet, (lines.get(l.sheet) ?? 0) + 1);
  const all: SheetNote[] = names.map((name) => sheets.find((s) => s.name === name)
    ?? { name, read: true, lines: read.length > 1 ? lines.get(name) ?? 0 : result.rows.length });
  if (read.length > 1 || sheets.some((s) => s.reason !== 'Empty sheet')) {
    const skippedSheets = all.filter((s) => !s.read && s.reason !== 'Empty sheet');
    result.notes.unshift(`Sheets read: ${read.map((s) => s.name).join(', ')}.` +
      (skippedSheets.length ? ` Not read: ${skippedSheets.map((s) => `${s.name} (${s.reason})`).join('; ')}.` : ''));
  }
  const first = read[0];
  const notUsed = [...new Set(read.flatMap((s) => unusedAmountColumns(s.header, options.columns)))];
  return { header: first.header, ...result, mapping: mappingOf(first.header), notUsed, sheet: first.name, sheets: all };
}

/**
 * A register line in the form it is stored: these fields in this order. Written out field by field
 * (not copied over a list of names), so a year of lines takes milliseconds, not a quarter second.
 */
const payloadRow = (l: RegisterLine) => ({
  src_row: l.src_row, inv_no: l.inv_no, inv_date: l.inv_date, customer: l.customer, gstin: l.gstin, customer_code: l.customer_code,
  variant: l.variant, category: l.category, qty: l.qty, unit: l.unit, rate: l.rate, value: l.value, gross_total: l.gross_total,
  cgst: l.cgst, sgst: l.sgst, igst: l.igst, freight: l.freight, tcs: l.tcs, round_off: l.round_off, exec: l.exec, so_no: l.so_no,
  sku_code: l.sku_code, remarks: l.remarks, cancelled: !!l.cancelled, credit_note: !!l.credit_note, line_no: l.line_no,
});
export type RegisterPayloadRow = ReturnType<typeof payloadRow>;

/** Register lines in the form they are stored, one per line, fields in storage order. */
export function payload(lines: readonly RegisterLine[]): RegisterPayloadRow[] {
  return lines.map(payloadRow);
}

/** The register parser as one object, as the page and the batch loader use it. */
export const REG = {
  nk, toISO, num, category, cleanName, findHeader, parse, readWorkbook, payload, stats, FIELDS, CATS, HEAD, EXAMPLES,
} as const;
