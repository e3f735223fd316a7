// Customer-wise workbook parser: one sheet is one financial year of kilograms per sales
// person, product and customer. Turns a sheet into customer lines and month rows, finds the
// year, cross-checks the sheet's own totals and reports what it skipped or could not read.
import { fyOf } from '../core/calendar.ts';
import { cleanName as collapse } from '../core/name-key.ts';
import { nk } from '../core/name-key.ts';
import { cellText, round4, type Cell, type SheetReader } from '../core/cells.ts';
import { MLAB, fyFrom, fyMonths, hdrDate, monIdx, num, plain } from './workbook-cells.ts';

type Field = 'serial' | 'exec' | 'product' | 'customer' | 'total' | 'average';

const ALIASES: ReadonlyArray<readonly [Field, readonly string[]]> = [
  ['serial', ['sno', 'slno', 'serialno', 'no']],
  ['exec', ['name', 'marketingperson', 'marketing', 'executive', 'salesperson', 'marketingexecutive', 'exec']],
  ['product', ['product', 'productcategory', 'variant', 'varient', 'item']],
  ['customer', ['customername', 'customer', 'party', 'partyname', 'client', 'clientname', 'particulars']],
  ['total', ['total', 'fytotal', 'yeartotal']],
  ['average', ['average', 'avg', 'monthlyaverage']],
];

export interface CwsHeader {
  row: number;
  map: Partial<Record<Field, number>>;
  /** Month index (0 = April) → column. */
  mon: Record<number, number>;
  fy: string | null;
  headers: string[];
}

export interface CustomerLine {
  src_row: number;
  exec: string | null;
  product: string | null;
  customer: string;
  months: Record<number, number>;
  total: number;
}

export interface MonthRow {
  src_row: number;
  exec: string | null;
  product: string | null;
  customer: string;
  month: string;
  qty: number;
}

export interface CwsSkipped { row: number; reason: string; customer?: string; qty?: number }
export interface CwsIssue { row: number; customer: string; issue: string }
export interface FileTotal { row: number; qty: number; total: number | null }

export interface CwsStats {
  lines: number;
  rows: number;
  qty: number;
  customers: number;
  byExec: Map<string, number>;
  byProduct: Map<string, number>;
  byMonth: Map<string, number>;
}

export interface SheetResult {
  fy: string | null;
  fyAuto: string | null;
  title: string;
  header: CwsHeader;
  monthCols: string[];
  rows: MonthRow[];
  lines: CustomerLine[];
  skipped: CwsSkipped[];
  warnings: CwsIssue[];
  errors: CwsIssue[];
  fileTotal: FileTotal | null;
  stats: CwsStats;
  covered: string[];
  error: string | null;
  sheet?: string;
  aoa?: Cell[][];
}

/** A sheet without the customer-wise layout. */
export interface NoLayout { error: string; header?: undefined }

export interface ParseOptions { fy?: string | null; sheet?: string | null; file?: string | null }

export const NO_HEADER =
  'Header row not found. It needs Customer Name and month columns (Apr, May, …), e.g. S.No | Name | Product | Customer Name | Apr … Mar | Total.';
export const NO_YEAR = 'Financial year not found in the sheet name or title — choose it below.';

const HEADER_SCAN = 15;

function headerLabel(cell: Cell): string {
  const d = monIdx(cell) >= 0 ? hdrDate(cell) : null;
  if (d) return `${MLAB[(d.m + 8) % 12]}-${String(d.y % 100).padStart(2, '0')}`;
  return cellText(cell);
}

/** The header row among the first rows: the first with a customer column and a month column. */
export function findHeader(rows: Cell[][]): CwsHeader | null {
  for (let r = 0; r < Math.min(rows.length, HEADER_SCAN); r++) {
    const cells = rows[r] ?? [];
    const map: Partial<Record<Field, number>> = {};
    const mon: Record<number, number> = {};
    for (let c = 0; c < cells.length; c++) {
      const key = nk(cells[c]);
      if (!key) continue;
      const i = monIdx(cells[c]);
      if (i >= 0 && mon[i] === undefined) {
        mon[i] = c;
        continue;
      }
      const hit = ALIASES.find(([field, keys]) => map[field] === undefined && keys.includes(key));
      if (hit) map[hit[0]] = c;
    }
    if (map.customer === undefined || Object.keys(mon).length === 0) continue;
    let fy: string | null = null;
    for (let i = 0; i < 12 && fy === null; i++) {
      const d = mon[i] === undefined ? null : hdrDate(cells[mon[i]]);
      if (d) fy = fyOf(`${d.y}-${String(d.m).padStart(2, '0')}`);
    }
    return { row: r, map, mon, fy, headers: Array.from(cells, headerLabel) };
  }
  return null;
}

const hasContent = (v: Cell) => (typeof v === 'string' ? v.trim() !== '' : v !== null && v !== undefined);
const EXAMPLE = /^example\b/i;
const TOTAL = /^(?:grand\s*)?(?:sub\s*)?total(?![a-z0-9_])/i;

/** Kilograms summed from month rows by sales person, product and month. */
export function stats(rows: readonly MonthRow[], lines: readonly CustomerLine[]): CwsStats {
  const byExec = new Map<string, number>();
  const byProduct = new Map<string, number>();
  const byMonth = new Map<string, number>();
  const add = (map: Map<string, number>, key: string | null, qty: number) =>
    map.set(key || '(blank)', round4((map.get(key || '(blank)') ?? 0) + qty));
  let qty = 0;
  for (const r of rows) {
    qty += r.qty;
    add(byExec, r.exec, r.qty);
    add(byProduct, r.product, r.qty);
    add(byMonth, r.month, r.qty);
  }
  const customers = new Set(lines.map((l) => nk(l.customer))).size;
  return { lines: lines.length, rows: rows.length, qty: round4(qty), customers, byExec, byProduct, byMonth };
}

/** Month rows of customer lines in a financial year's calendar. */
export function monthRows(lines: readonly CustomerLine[], fy: string): MonthRow[] {
  const calendar = fyMonths(fy);
  const out: MonthRow[] = [];
  for (const l of lines) {
    for (let i = 0; i < 12; i++) {
      const qty = l.months[i];
      if (qty !== undefined) {
        out.push({ src_row: l.src_row, exec: l.exec, product: l.product, customer: l.customer, month: calendar[i], qty });
      }
    }
  }
  return out;
}

/** Parse one sheet given as rows of cells. */
export function parse(rows: Cell[][], options: ParseOptions = {}): SheetResult | NoLayout {
  const header = findHeader(rows);
  if (!header) return { error: NO_HEADER };
  const title = rows.slice(0, header.row)
    .map((row) => row.filter(hasContent).map(collapse).join(' ')).filter(Boolean).join(' ').trim();
  const fyAuto = fyFrom(options.sheet) ?? fyFrom(title) ?? header.fy ?? fyFrom(options.file);
  const fy = options.fy ? fyFrom(options.fy) : fyAuto;

  const months = Object.entries(header.mon).map(([i, c]) => [Number(i), c] as const).sort((a, b) => a[0] - b[0]);
  const { map } = header;
  const lines: CustomerLine[] = [];
  const skipped: CwsSkipped[] = [];
  const warnings: CwsIssue[] = [];
  const errors: CwsIssue[] = [];
  let fileTotal: FileTotal | null = null;

  for (let r = header.row + 1; r < rows.length; r++) {
    const cells = rows[r] ?? [];
    if (!cells.some(hasContent)) continue;
    const row = r + 1;
    const read = (field: Field) => (map[field] === undefined ? '' : collapse(cells[map[field]!]));
    const customer = read('customer');
    const exec = read('exec');
    const product = read('product');
    if (EXAMPLE.test(customer) || EXAMPLE.test(exec)) {
      skipped.push({ row, reason: 'Example row from the template', customer });
      continue;
    }
    if (!customer) {
      let sum = 0;
      for (const [, c] of months) {
        const v = num(cells[c]);
        if (v !== null && !Number.isNaN(v)) sum += v;
      }
      if (!exec && !product && sum !== 0) {
        const total = map.total === undefined ? null : num(cells[map.total]);
        fileTotal = { row, qty: round4(sum), total: total === null || Number.isNaN(total) ? null : total };
        skipped.push({ row, reason: 'Grand total row (used to cross-check)', qty: fileTotal.qty });
      } else skipped.push({ row, reason: 'No customer name', customer: exec || product });
      continue;
    }
    if (TOTAL.test(customer) || TOTAL.test(exec)) {
      skipped.push({ row, reason: 'Total row', customer });
      continue;
    }
    const values: Record<number, number> = {};
    let sum = 0;
    let bad = false;
    let negative = false;
    for (const [i, c] of months) {
      const v = num(cells[c]);
      if (Number.isNaN(v)) {
        errors.push({ row, customer, issue: `${MLAB[i]} is not a number: ${cellText(cells[c])}` });
        bad = true;
      } else if (v !== null && v !== 0) {
        values[i] = round4(v);
        sum += v;
        if (v < 0) negative = true;
      }
    }
    if (bad) continue;
    const total = round4(sum);
    const stated = map.total === undefined ? null : num(cells[map.total]);
    if (stated !== null && !Number.isNaN(stated) && Math.abs(stated - total) > Math.max(6, Math.abs(stated) * 0.001)) {
      warnings.push({ row, customer, issue: `Total column ${plain(stated)} ≠ sum of months ${plain(total)}` });
    }
    if (!exec) warnings.push({ row, customer, issue: 'No marketing person (Name) — stored as common / unassigned' });
    if (negative) warnings.push({ row, customer, issue: 'Negative quantity (return) kept as is' });
    lines.push({ src_row: row, exec: exec || null, product: product || null, customer, months: values, total });
  }

  // The month rows' sum, taken from the lines' months so that it is known before the year is.
  let sum = 0;
  for (const l of lines) for (const qty of Object.values(l.months)) sum += qty;
  sum = round4(sum);
  if (fileTotal && Math.abs(fileTotal.qty - sum) > Math.max(1, sum * 0.0001)) {
    warnings.push({
      row: fileTotal.row, customer: '(grand total)',
      issue: `Grand total row ${plain(fileTotal.qty)} ≠ sum of customer rows ${plain(sum)}`,
    });
  }
  const monthRowList = fy ? monthRows(lines, fy) : [];
  const present = new Set(monthRowList.map((m) => m.month));
  return {
    fy, fyAuto, title, header,
    monthCols: months.map(([, c]) => header.headers[c]),
    rows: monthRowList, lines, skipped, warnings, errors, fileTotal,
    stats: stats(monthRowList, lines),
    covered: fy ? fyMonths(fy).filter((m) => present.has(m)) : [],
    error: fy ? null : NO_YEAR,
  };
}

export interface WorkbookOptions { file?: string | null; fy?: string | null }

/** Every sheet with the customer-wise layout, parsed, in workbook order. */
export function readWorkbook<W>(reader: SheetReader<W>, workbook: W, options: WorkbookOptions = {}): SheetResult[] {
  const names = reader.sheetNames(workbook);
  const out: SheetResult[] = [];
  for (const sheet of names) {
    const rows = reader.rows(workbook, sheet);
    if (!rows.length) continue;
    const hint = names.length === 1 && options.file ? `${sheet} ${options.file}` : sheet;
    const result = parse(rows, { ...options, sheet: hint });
    if (result.header) out.push({ ...result, sheet, aoa: rows });
  }
  return out;
}
