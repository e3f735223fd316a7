// Year-on-year kilogram analysis of the customer-wise sales: which rows a user may see, the
// year-to-date window of the chosen financial year, comparison rows by any key and the movement
// of customers between the two years. Pure: it takes rows and a user and returns figures.
import { fyOf, newestUpTo, today } from '../core/calendar';
import type { SalesGroup, SalesSummary } from '../core/sales-summary';
import { customerKey, seesAllRows } from '../core/kg-rows-summary';
import { actingId, isSalesRole, type Person } from '../core/roles';
import { MLAB } from './workbook-cells';

/** A kilogram row: a customer-wise sales row, or a person-summary row (no customer, no product). */
export interface KgRow {
  fy: string;
  month: string;
  exec_id: string | null;
  exec_raw?: string | null;
  customer_id?: string | null;
  customer_name?: string | null;
  product?: string | null;
  qty: number;
}

/** What the analysis reads of the data cache. */
export interface KgSources {
  customerwise_sales: readonly KgRow[];
  kg_person: readonly { fy: string; month: string; exec_id: string | null; kg: number }[];
  customerwise_uploads: readonly { fy: string; months_covered?: readonly string[] | null }[];
  /** The register's packaging kilograms per month and person come from the sales summary. */
  dash_summary: { sales: Pick<SalesSummary, 'lines'> } | null;
}

/** The chosen year, person key and product key; empty means all. */
export interface KgFilter { fy: string; person: string; product: string }

export const LY2_REGISTER = 'Tally register (packaging kg)';

export interface KgAnalysis {
  /** Person-summary rows rather than customer rows. */
  summary: boolean;
  rows: readonly KgRow[];
  years: string[];
  cy: string;
  ly: string;
  ly2: string;
  cyMonths: string[];
  lyMonths: string[];
  /** Months in the year-to-date window (1–12). */
  n: number;
  /** Label of the window's last month ("Aug"). */
  lastMonth: string;
  filtered: KgRow[];
  cyRows: KgRow[];
  lyRows: KgRow[];
  cyToDate: KgRow[];
  lySame: KgRow[];
  ly2Series: number[] | null;
  ly2Source: string;
  lyPresent: boolean;
}

// ---- who sees what ---------------------------------------------------------------------------

export const isSalesPerson = (u: Person): boolean => isSalesRole(u);

export { seesAllRows };

export const seesWholeTeam = (u: Person): boolean => !isSalesRole(u);

// ---- months and keys -------------------------------------------------------------------------

/** Position of a month "YYYY-MM" in its financial year: April 0 … March 11. */
export function monthPos(month: string): number {
  const mm = (month.charCodeAt(5) - 48) * 10 + (month.charCodeAt(6) - 48);
  return (mm + 8) % 12;
}

/** The twelve months of a financial year "2025-26", April first. */
export function fyMonths(fy: string): string[] {
  const start = Number(fy.slice(0, 4));
  return MLAB.map((_, i) => {
    const mm = ((i + 3) % 12) + 1;
    return `${i < 9 ? start : start + 1}-${String(mm).padStart(2, '0')}`;
  });
}

/** The financial year before: "2025-26" → "2024-25". */
export function prevFy(fy: string): string {
  const start = Number(fy.slice(0, 4)) - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** "Aug-25": a month's label and the two digits of its calendar year. */
export function monthTag(month: string): string {
  return `${MLAB[monthPos(month)]}-${month.slice(2, 4)}`;
}

export const personKey = (r: KgRow): string => r.exec_id || (r.exec_raw ? `raw:${r.exec_raw}` : '(none)');
export const productKey = (r: KgRow): string => r.product || '(blank)';
export { customerKey };

// ---- the analysis ----------------------------------------------------------------------------

function visibleRows(src: KgSources, u: Person, summaryFlag: boolean): { rows: readonly KgRow[]; summary: boolean } | null {
  const me = actingId(u) ?? '';
  if (summaryFlag && (isSalesRole(u) || !seesAllRows(u))) {
    const all = seesWholeTeam(u);
    const rows: KgRow[] = [];
    for (const p of src.kg_person) {
      if (all || p.exec_id === me) rows.push({ fy: p.fy, month: p.month, exec_id: p.exec_id, qty: Number(p.kg) || 0 });
    }
    return { rows, summary: true };
  }
  if (seesAllRows(u)) return { rows: src.customerwise_sales, summary: false };
  return { rows: src.customerwise_sales.filter((r) => r.exec_id === me), summary: false };
}

/**
 * Register kilograms of packaging per month of a year, for the year two back when no customer-wise
 * rows cover it. A user limited to his own rows gets his own lines only, never the company's.
 */
function registerSeries(lines: readonly SalesGroup[], fy: string, ownOnly: string | null): number[] {
  const series = new Array<number>(12).fill(0);
  for (const s of lines) {
    if (fyOf(s.month) !== fy) continue;
    if (ownOnly !== null && (s.is_common || s.exec_id !== ownOnly)) continue;
    series[monthPos(s.month)] += s.kg;
  }
  return series;
}

/** The analysis data for a user, or null when he may see no rows. */
export function kgAnalysis(src: KgSources, u: Person, filter: KgFilter, summaryFlag = false): KgAnalysis | null {
  const seen = visibleRows(src, u, summaryFlag);
  if (!seen || seen.rows.length === 0) return null;
  const { rows, summary } = seen;

  const yearSet = new Set<string>();
  for (const r of rows) yearSet.add(r.fy);
  const years = [...yearSet].sort().reverse();
  const cy = filter.fy && yearSet.has(filter.fy) ? filter.fy : newestUpTo(years, fyOf(today().slice(0, 7)))!;
  const ly = prevFy(cy);
  const ly2 = prevFy(ly);

  const upload = src.customerwise_uploads.find((x) => x.fy === cy && (x.months_covered?.length ?? 0) > 0);
  let last = -1;
  if (upload) for (const m of upload.months_covered!) last = Math.max(last, monthPos(m));
  else for (const r of rows) if (r.fy === cy) last = Math.max(last, monthPos(r.month));
  const n = last >= 0 ? last + 1 : 12;

  const { person, product } = filter;
  const filtered = person || product
    ? rows.filter((r) => (!person || personKey(r) === person) && (!product || productKey(r) === product))
    : rows.slice();
  const cyRows: KgRow[] = [];
  const lyRows: KgRow[] = [];
  const cyToDate: KgRow[] = [];
  const lySame: KgRow[] = [];
  for (const r of filtered) {
    if (r.fy === cy) {
      cyRows.push(r);
      if (monthPos(r.month) < n) cyToDate.push(r);
    } else if (r.fy === ly) {
      lyRows.push(r);
      if (monthPos(r.month) < n) lySame.push(r);
    }
  }

  let series: number[] | null = null;
  let ly2Source = 'customerwise';
  if (yearSet.has(ly2)) {
    series = new Array<number>(12).fill(0);
    for (const r of filtered) if (r.fy === ly2) series[monthPos(r.month)] += r.qty;
  } else if (!person && !product && !(summary && seesWholeTeam(u))) {
    ly2Source = LY2_REGISTER;
    series = registerSeries(src.dash_summary?.sales.lines ?? [], ly2, seesAllRows(u) && !summary ? null : actingId(u) ?? '');
  }
  if (series && !series.some((v) => v !== 0)) series = null;

  let lyPresent = false;
  for (const r of rows) if (r.fy === ly) { lyPresent = true; break; }

  return {
    summary, rows, years, cy, ly, ly2, cyMonths: fyMonths(cy), lyMonths: fyMonths(ly), n, lastMonth: MLAB[n - 1],
    filtered, cyRows, lyRows, cyToDate, lySame, ly2Series: series, ly2Source, lyPresent,
  };
}

// ---- comparison rows -------------------------------------------------------------------------

/** One key's kilograms: c this year to date, l the same months last year, lf all of last year, cf all of this year. */
export interface CmpRow { key: string; c: number; l: number; lf: number; cf: number; g: number | null }

/** Growth of a against b in percent; null when b is 0. */
export function growth(a: number, b: number): number | null {
  return b === 0 ? null : ((a - b) / Math.abs(b)) * 100;
}

/**
 * Comparison rows by a key, in the order the keys are first met. A key met only in this year's rows
 * after the window is left out.
 */
export function cmpRows(a: KgAnalysis, key: (r: KgRow) => string): CmpRow[] {
  const by = new Map<string, CmpRow>();
  const cf = new Map<string, number>();
  const entry = (k: string): CmpRow => {
    let e = by.get(k);
    if (!e) by.set(k, (e = { key: k, c: 0, l: 0, lf: 0, cf: 0, g: null }));
    return e;
  };
  for (const r of a.cyRows) {
    const k = key(r);
    if (monthPos(r.month) < a.n) entry(k).c += r.qty;
    cf.set(k, (cf.get(k) ?? 0) + r.qty);
  }
  for (const r of a.lyRows) {
    const e = entry(key(r));
    e.lf += r.qty;
    if (monthPos(r.month) < a.n) e.l += r.qty;
  }
  for (const e of by.values()) {
    e.cf = cf.get(e.key) ?? 0;
    e.g = growth(e.c, e.l);
  }
  return [...by.values()];
}

/** Rows ordered by a figure, most first (a stable order among equals). */
export function byMost<T>(rows: readonly T[], fig: (r: T) => number): T[] {
  return rows.slice().sort((x, y) => fig(y) - fig(x));
}

export interface Movement { fresh: CmpRow[]; lost: CmpRow[]; grew: CmpRow[]; dropped: CmpRow[] }

/** Customers that are new, lost, grew or dropped, from comparison rows by customer. */
export function movement(rows: readonly CmpRow[]): Movement {
  const m: Movement = { fresh: [], lost: [], grew: [], dropped: [] };
  for (const r of rows) {
    if (r.c > 0 && r.lf <= 0) m.fresh.push(r);
    else if (r.c <= 0 && r.l > 0) m.lost.push(r);
    else if (r.c > 0 && r.l > 0 && r.c > r.l) m.grew.push(r);
    else if (r.c > 0 && r.l > 0 && r.c < r.l) m.dropped.push(r);
  }
  return m;
}

/** A customer's status in the export. */
export function status(r: CmpRow): 'New' | 'Lost' | 'Grew' | 'Dropped' | 'Same' {
  if (r.c > 0 && r.lf <= 0) return 'New';
  if (r.c <= 0 && r.l > 0) return 'Lost';
  if (r.c > r.l) return 'Grew';
  if (r.c < r.l) return 'Dropped';
  return 'Same';
}

export function sumKg(rows: readonly KgRow[]): number {
  let s = 0;
  for (const r of rows) s += r.qty;
  return s;
}

/** Number of distinct keys among rows. */
export function distinct(rows: readonly KgRow[], key: (r: KgRow) => string): number {
  const s = new Set<string>();
  for (const r of rows) s.add(key(r));
  return s.size;
}
