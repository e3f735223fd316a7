// Summary figures of parsed register lines: counts, sums and breakdowns by month, category,
// variant and customer. Cancelled lines count only towards invoices and the date range.
import { isKgUnit } from '../core/units.ts';
import { invoiceKey } from '../core/invoice-key.ts';
import { nk } from '../core/name-key.ts';
import type { Category } from './register-fields.ts';

export interface StatsLine {
  inv_no: string | null;
  inv_date: string;
  customer: string | null;
  gstin: string | null;
  variant: string | null;
  exec: string | null;
  category: Category;
  qty: number | null;
  /** "kg" (or nothing) for a weight; a count such as "Nos" or "Rolls" stays out of every kilogram sum. */
  unit?: string | null;
  value: number | null;
  gross_total: number | null;
  cgst: number | null;
  sgst: number | null;
  igst: number | null;
  /**
   * Set on single lines; an invoice counts as cancelled only when all its lines are.
   */
  cancelled: boolean;
  credit_note: boolean;
}

export interface Bucket {
  value: number;
  qty: number;
  lines: number;
  /** Lower-cased invoice numbers. */
  inv: Set<string>;
}

/**
 * Mixes two units of counting: lines, noQty and withExec count lines that are not cancelled, while
 * invoices, multiLine, creditNotes and cancelled count distinct invoice keys, cancelled ones
 * included.
 */
export interface RegisterStats {
  lines: number;
  invoices: number;
  multiLine: number;
  creditNotes: number;
  cancelled: number;
  customers: number;
  customerNames: number;
  variants: number;
  noQty: number;
  withExec: number;
  value: number;
  creditValue: number;
  qty: number;
  /** Quantities counted in other units than kilograms: unit as written → sum and lines. */
  counts: Map<string, { qty: number; lines: number }>;
  gross: number;
  cgst: number;
  sgst: number;
  igst: number;
  dateFrom: string | null;
  dateTo: string | null;
  byMonth: Map<string, Bucket>;
  byCategory: Map<string, Bucket>;
  byVariant: Map<string, Bucket>;
  byCustomer: Map<string, Bucket>;
}

/**
 * Applied to finished sums only. Rounding at each step would lose small amounts: three times 0.004
 * gives 0.01 when rounded once at the end, but 0 when rounded line by line.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/** Sums by one key. Lines of one key and invoice come one after another, so such a run looks its bucket up once. */
class Breakdown {
  readonly map = new Map<string, Bucket>();
  private lastKey: string | null = null;
  private last: Bucket | null = null;
  private lastInv: string | null = null;

  /**
   * Reuses the last bucket while the key stays the same, and otherwise finds or creates it in the
   * map. Unsorted lines still give correct sums, only with more lookups.
   */
  add(key: string, line: StatsLine, inv: string, kg: number): void {
    let b = this.last;
    if (b === null || key !== this.lastKey) {
      b = this.map.get(key) ?? null;
      if (!b) this.map.set(key, (b = { value: 0, qty: 0, lines: 0, inv: new Set() }));
      this.last = b;
      this.lastKey = key;
      // A new bucket has not necessarily seen the current invoice. If one invoice has a line of
      // variant A and then one of variant B, keeping the old value would leave the invoice out of
      // B's set.
      this.lastInv = null;
    }
    b.value += line.value ?? 0;
    b.qty += kg;
    b.lines++;
    if (inv !== this.lastInv) {
      b.inv.add(inv);
      this.lastInv = inv;
    }
  }
}

/**
 * Makes one pass over the lines, then rounds the sums and derives the invoice counts. Empty input
 * gives zero figures, empty maps and null dates.
 */
export function stats(lines: readonly StatsLine[]): RegisterStats {
  const keys = new Map<string | null, string>();
  const invKeys = new Map<string | null, string>();
  // One key string per invoice number, so that the maps and sets below hash it once.
  const invKeyOf = (s: string | null) => {
    let k = invKeys.get(s);
    if (k === undefined) invKeys.set(s, (k = invoiceKey(s)));
    return k;
  };
  // Caches the normalised key per text as written, shared by customers and variants. The test is
  // for undefined because an empty key is a valid cached result.
  const keyOf = (s: string | null) => {
    let k = keys.get(s);
    if (k === undefined) keys.set(s, (k = nk(s)));
    return k;
  };
  const invoices = new Map<string, { lines: number; credit: boolean; live: number }>();
  // Customers by GSTIN, and by name where a line has none.
  const gstins = new Set<string>();
  const unnamed = new Set<string>();
  const names = new Set<string>();
  const variants = new Set<string>();
  const sums = { value: 0, creditValue: 0, qty: 0, gross: 0, cgst: 0, sgst: 0, igst: 0 };
  const by = { byMonth: new Breakdown(), byCategory: new Breakdown(), byVariant: new Breakdown(), byCustomer: new Breakdown() };
  const counts = new Map<string, { qty: number; lines: number }>();
  let live = 0, noQty = 0, withExec = 0;
  let dateFrom: string | null = null, dateTo: string | null = null;

  for (const line of lines) {
    const inv = invKeyOf(line.inv_no);
    // The entry is shared by all lines of an invoice and changed in place, so lines need not be
    // adjacent for multiLine to be right.
    const seen = invoices.get(inv) ?? { lines: 0, credit: false, live: 0 };
    invoices.set(inv, seen);
    seen.lines++;
    seen.credit ||= line.credit_note;
    // Dates are compared as text, which follows the calendar only because they are written year
    // first, as the month slice below also needs.
    if (!dateFrom || line.inv_date < dateFrom) dateFrom = line.inv_date;
    if (!dateTo || line.inv_date > dateTo) dateTo = line.inv_date;
    // Everything above this line includes cancelled lines; everything below leaves them out. An
    // invoice whose live count stays 0 is therefore reported as cancelled.
    if (line.cancelled) continue;

    seen.live++;
    live++;
    const nameKey = keyOf(line.customer);
    // Two spellings of a name under one GSTIN make one customer but can make two customer names.
    if (line.gstin) gstins.add(line.gstin);
    else unnamed.add(nameKey);
    names.add(nameKey);
    const variantKey = keyOf(line.variant);
    if (variantKey) variants.add(variantKey);
    // Only a missing quantity counts here; a quantity of 0 does not.
    if (line.qty === null) noQty++;
    if (line.exec) withExec++;
    sums.value += line.value ?? 0;
    if (line.credit_note) sums.creditValue += line.value ?? 0;
    const isKg = isKgUnit(line.unit);
    // A line of 40 Rolls adds 0 kilograms to the total and to its buckets, while its value is
    // still summed and the 40 goes under "Rolls" in counts.
    const kg = isKg ? line.qty ?? 0 : 0;
    if (isKg) sums.qty += kg;
    else {
      const c = counts.get(line.unit!) ?? { qty: 0, lines: 0 };
      counts.set(line.unit!, c);
      c.qty += line.qty ?? 0;
      c.lines++;
    }
    sums.gross += line.gross_total ?? 0;
    sums.cgst += line.cgst ?? 0;
    sums.sgst += line.sgst ?? 0;
    sums.igst += line.igst ?? 0;
    // The first seven characters are the month: 2031-06-14 falls in 2031-06.
    by.byMonth.add(line.inv_date.slice(0, 7), line, inv, kg);
    by.byCategory.add(line.category, line, inv, kg);
    // Grouped by the text as written, unlike the variants figure, which counts normalised keys and
    // skips blank ones.
    by.byVariant.add(line.variant || '(blank)', line, inv, kg);
    by.byCustomer.add(line.customer ?? '', line, inv, kg);
  }

  // Rounds the buckets in place once all lines are added, so the maps returned below already hold
  // the rounded figures.
  for (const { map } of Object.values(by)) {
    for (const b of map.values()) {
      b.value = r2(b.value);
      b.qty = r2(b.qty);
    }
  }
  const all = [...invoices.values()];
  return {
    lines: live,
    invoices: invoices.size,
    multiLine: all.filter((i) => i.lines > 1).length,
    creditNotes: all.filter((i) => i.credit).length,
    cancelled: all.filter((i) => i.live === 0).length,
    customers: gstins.size + unnamed.size,
    customerNames: names.size,
    variants: variants.size,
    noQty,
    withExec,
    value: r2(sums.value),
    creditValue: r2(sums.creditValue),
    qty: r2(sums.qty),
    counts,
    gross: r2(sums.gross),
    cgst: r2(sums.cgst),
    sgst: r2(sums.sgst),
    igst: r2(sums.igst),
    dateFrom,
    dateTo,
    byMonth: by.byMonth.map,
    byCategory: by.byCategory.map,
    byVariant: by.byVariant.map,
    byCustomer: by.byCustomer.map,
  };
}
