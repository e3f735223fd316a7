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
  /** Month columns left out, with why. */
  notes: string[];
  /** Why the sheet, though it has a customer and a month column, cannot be read as a customer-wise sheet. */
  refusal?: string;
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

/** A sheet without the customer-wise layout, or one refused for its layout. */
export interface NoLayout { error: string; header?: undefined; refused?: boolean }

/** Columns placed by hand: a header's plain key → `exec`, `product`, `customer` or `total`, or '' for not used. */
export type CwsColumns = Readonly<Record<string, string>>;

export interface ParseOptions { fy?: string | null; sheet?: string | null; file?: string | null; columns?: CwsColumns }

/** The fields a header can be placed on by hand. */
export const MAPPABLE_FIELDS: ReadonlyArray<{ key: Field; label: string }> = [
  { key: 'exec', label: 'Sales person (Name)' }, { key: 'product', label: 'Product' },
  { key: 'customer', label: 'Customer Name' }, { key: 'total', label: 'Total' },
];
const PLACEABLE = new Set<string>(MAPPABLE_FIELDS.map((f) => f.key));

export const NO_HEADER =
  'Header row not found. It needs Customer Name and month columns (Apr, May, …), e.g. S.No | Name | Product | Customer Name | Apr … Mar | Total.';
export const NO_YEAR = 'Financial year not found in the sheet name or title — choose it below.';

const HEADER_SCAN = 15;
const hasContent = (v: Cell) => (typeof v === 'string' ? v.trim() !== '' : v !== null && v !== undefined);

function headerLabel(cell: Cell): string {
  const d = monIdx(cell) >= 0 ? hdrDate(cell) : null;
  if (d) return `${MLAB[(d.m + 8) % 12]}-${String(d.y % 100).padStart(2, '0')}`;
  return cellText(cell);
}

/** Header texts by which a sales register shows itself: its date and invoice-number columns. */
const REGISTER_DATE = new Set(['date', 'invoicedate', 'invdate', 'voucherdate', 'billdate', 'vchdate']);
const REGISTER_NUMBER = new Set(['invno', 'invoiceno', 'invoicenumber', 'voucherno', 'vchno', 'billno']);

export const REGISTER_LIKE = 'This sheet looks like a sales register (Date and invoice number columns), not a customer-wise workbook: upload it in the Sales register card.';

interface MonthCell { i: number; c: number; ym: { y: number; m: number } | null }

const ymText = (d: { y: number; m: number }) => `${MLAB[(d.m + 8) % 12]}-${String(d.y % 100).padStart(2, '0')}`;

/**
 * The month columns of a header row, in one financial year: dated headers outside the year that
 * most of them name are repeats of a month (a rolling thirteenth month) and are left out with a
 * note; a header whose months run through two years, or January before April, is refused.
 */
function monthColumns(cells: MonthCell[], headers: string[]): { mon: Record<number, number>; notes: string[]; refusal?: string } {
  const dated = cells.filter((m) => m.ym);
  const notes: string[] = [];
  let keep = cells;
  if (dated.length) {
    const years = new Map<string, MonthCell[]>();
    for (const m of dated) {
      const fy = fyOf(`${m.ym!.y}-${String(m.ym!.m).padStart(2, '0')}`);
      years.set(fy, [...(years.get(fy) ?? []), m]);
    }
    const [main] = [...years].sort((a, b) => b[1].length - a[1].length);
    const inMain = new Set(main[1].map((m) => m.i));
    const others = dated.filter((m) => !main[1].includes(m));
    if (others.some((m) => !inMain.has(m.i))) {
      const sorted = [...dated].sort((a, b) => a.c - b.c);
      return {
        mon: {}, notes,
        refusal: `The month columns run from ${ymText(sorted[0].ym!)} to ${ymText(sorted[sorted.length - 1].ym!)}, across the financial years ${[...years.keys()].sort().join(' and ')}: keep one financial year (April to March) per sheet.`,
      };
    }
    for (const m of others) notes.push(`Column ${headers[m.c]} lies outside the financial year ${main[0]} and is not read`);
    keep = cells.filter((m) => !others.includes(m));
  } else {
    const apr = cells.find((m) => m.i === 0);
    const jan = cells.find((m) => m.i === 9);
    if (apr && jan && jan.c < apr.c) {
      return {
        mon: {}, notes,
        refusal: 'The month columns run from January (a calendar year), and the headers give no year: a sheet holds one financial year, April to March. Put the months in the order April to March, or write the year in each header (Apr-25 …).',
      };
    }
  }
  const mon: Record<number, number> = {};
  for (const m of keep) {
    if (mon[m.i] === undefined) mon[m.i] = m.c;
    else notes.push(`Column ${headers[m.c]} repeats the month ${MLAB[m.i]} and is not read`);
  }
  return { mon, notes };
}

/** The header row among the first rows that are not blank: the first with a customer column and a month column. */
export function findHeader(rows: Cell[][], columns: CwsColumns = {}): CwsHeader | null {
  for (let r = 0, seen = 0; r < rows.length && seen < HEADER_SCAN; r++) {
    const cells = rows[r] ?? [];
    if (!cells.some(hasContent)) continue;
    seen++;
    const map: Partial<Record<Field, number>> = {};
    const months: MonthCell[] = [];
    let register = { date: false, number: false };
    for (let c = 0; c < cells.length; c++) {
      const key = nk(cells[c]);
      if (!key) continue;
      if (Object.hasOwn(columns, key)) {
        const field = columns[key] as Field;
        if (PLACEABLE.has(field) && map[field] === undefined) map[field] = c;
        continue;
      }
      const i = monIdx(cells[c]);
      if (i >= 0) {
        months.push({ i, c, ym: hdrDate(cells[c]) });
        continue;
      }
      if (REGISTER_DATE.has(key)) register = { ...register, date: true };
      if (REGISTER_NUMBER.has(key)) register = { ...register, number: true };
      const hit = ALIASES.find(([field, keys]) => map[field] === undefined && keys.includes(key));
      if (hit) map[hit[0]] = c;
    }
    if (map.customer === undefined || months.length === 0) continue;
    const headers = Array.from(cells, headerLabel);
    const cols = monthColumns(months, headers);
    const refusal = register.date && register.number ? REGISTER_LIKE : cols.refusal;
    let fy: string | null = null;
    for (let i = 0; i < 12 && fy === null; i++) {
      const d = cols.mon[i] === undefined ? null : hdrDate(cells[cols.mon[i]]);
      if (d) fy = fyOf(`${d.y}-${String(d.m).padStart(2, '0')}`);
    }
    return { row: r, map, mon: cols.mon, fy, headers, notes: cols.notes, ...(refusal ? { refusal } : {}) };
  }
  return null;
}

const EXAMPLE = /^example\b/i;
const TOTAL = /^(?:grand\s*)?(?:sub\s*)?total(?![a-z0-9_])/i;
const SUBTOTAL = /^(.*\S)\s+total$/i;

/** Whether a name is the subtotal row of a name met above it ("Ostrel Dairy Total"). */
function subtotalOf(name: string, seen: ReadonlySet<string>): boolean {
  const m = SUBTOTAL.exec(name);
  return !!m && seen.has(nk(m[1]));
}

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
  const header = findHeader(rows, options.columns);
  if (!header) return { error: NO_HEADER };
  if (header.refusal) return { error: header.refusal, refused: true };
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
  // Names of the lines so far, so that a subtotal row "{name} Total" below them is known for one.
  const seenNames = new Set<string>();
  for (const issue of header.notes) warnings.push({ row: header.row + 1, customer: '(header)', issue });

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
    if (TOTAL.test(customer) || TOTAL.test(exec) || subtotalOf(customer, seenNames) || subtotalOf(exec, seenNames)) {
      skipped.push({ row, reason: 'Total row', customer });
      continue;
    }
    seenNames.add(nk(customer));
    if (exec) seenNames.add(nk(exec));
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

export interface WorkbookOptions { file?: string | null; fy?: string | null; columns?: CwsColumns }

/** A sheet that has a customer column and months but cannot be read, and why. */
export interface RefusedSheet { sheet: string; error: string }

/** A sheet with month columns but no customer column: the headers of its month row, to place by hand. */
export interface CandidateSheet { sheet: string; headers: string[] }

/** The first of the first rows that has month columns beside other headers, as header texts. */
function monthRow(rows: Cell[][]): string[] | null {
  for (let r = 0, seen = 0; r < rows.length && seen < HEADER_SCAN; r++) {
    const cells = rows[r] ?? [];
    if (!cells.some(hasContent)) continue;
    seen++;
    const months = cells.filter((v) => nk(v) && monIdx(v) >= 0).length;
    if (months && cells.some((v) => nk(v) && monIdx(v) < 0 && typeof v === 'string')) return Array.from(cells, headerLabel);
  }
  return null;
}

/** Every sheet with the customer-wise layout, parsed, in workbook order, and the sheets refused for their layout. */
export function readSheets<W>(reader: SheetReader<W>, workbook: W, options: WorkbookOptions = {}): {
  sheets: SheetResult[]; refused: RefusedSheet[]; candidates: CandidateSheet[];
} {
  const names = reader.sheetNames(workbook);
  const sheets: SheetResult[] = [];
  const refused: RefusedSheet[] = [];
  const candidates: CandidateSheet[] = [];
  for (const sheet of names) {
    const rows = reader.rows(workbook, sheet);
    if (!rows.length) continue;
    const hint = names.length === 1 && options.file ? `${sheet} ${options.file}` : sheet;
    const result = parse(rows, { ...options, sheet: hint });
    if (result.header) sheets.push({ ...result, sheet, aoa: rows });
    else if (result.refused) refused.push({ sheet, error: result.error });
    else {
      const headers = monthRow(rows);
      if (headers) candidates.push({ sheet, headers });
    }
  }
  return { sheets, refused, candidates };
}

/** Every sheet with the customer-wise layout, parsed, in workbook order. */
export function readWorkbook<W>(reader: SheetReader<W>, workbook: W, options: WorkbookOptions = {}): SheetResult[] {
  return readSheets(reader, workbook, options).sheets;
}
