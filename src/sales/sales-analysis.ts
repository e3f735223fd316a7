// The sales analysis of a financial year: which lines are analysed for whom, the headline
// figures, groups by month, category, variant, customer and person, and the export sheets.
// Everything is computed from the stored sales lines on each draw.
import { fyOf, newestUpTo, today } from '../core/calendar';
import type { CustomerRow, ProfileRow, SalesLineRow, TargetRow } from '../core/catalogue';
import { actingId, isSalesRole, roleLabel, type Person } from '../core/roles';
import { isKgLine, LKn, TNn } from '../core/units';
import type { SheetData } from '../ui/spreadsheet';
import { wholeCompany } from './erp-sales';
import { isCommon, targetOf } from './sales-targets';
import { invoiceKey } from '../core/invoice-key';

export const SALES_TYPES = [
  ['all', 'All sales'],
  ['pack', 'Packaging only'],
  ['core', 'Excl. scrap & asset sales'],
] as const;
export type SalesType = (typeof SALES_TYPES)[number][0];

/** The person filter's choice for lines that belong to no person. */
export const COMMON_CHOICE = '__common';
export const COMMON_LABEL = 'Common / unassigned';

export interface AnalysisFilters {
  fy: string;
  type: SalesType;
  /** '' for all, a profile id, or COMMON_CHOICE. */
  person: string;
}

export interface AnalysisData {
  sales_lines: readonly SalesLineRow[];
  customers: readonly CustomerRow[];
  profiles: readonly ProfileRow[];
  targets: readonly TargetRow[];
}

const categoryOf = (l: SalesLineRow) => l.category || 'Packaging';
const KEEP: Record<SalesType, (l: SalesLineRow) => boolean> = {
  all: () => true,
  pack: (l) => categoryOf(l) === 'Packaging',
  core: (l) => l.category !== 'Scrap' && l.category !== 'Asset sale',
};

/** The twelve months of a financial year, April to March. */
export function fyMonths(fy: string): string[] {
  const start = Number(fy.slice(0, 4));
  return Array.from({ length: 12 }, (_, i) => {
    const m = ((i + 3) % 12) + 1;
    return `${m <= 3 ? start + 1 : start}-${String(m).padStart(2, '0')}`;
  });
}

/** Who sees what: the whole company, only one's own lines, or nothing. */
export type Reach = { whole: true } | { whole: false; me: string } | null;

export function reachOf(user: Person): Reach {
  if (wholeCompany(user)) return { whole: true };
  const me = actingId(user);
  return isSalesRole(user) && me ? { whole: false, me } : null;
}

export interface Selection {
  years: string[];
  fy: string;
  months: string[];
  lines: SalesLineRow[];
}

/** The financial years on record (newest first), the chosen one, and the lines analysed. */
export function saData(d: Pick<AnalysisData, 'sales_lines'>, reach: Exclude<Reach, null>, f: AnalysisFilters): Selection {
  const monthSet = new Set<string>();
  for (const l of d.sales_lines) monthSet.add(l.month);
  const years = [...new Set([...monthSet].map(fyOf))].sort().reverse();
  const now = fyOf(today().slice(0, 7));
  const fy = years.includes(f.fy) ? f.fy : newestUpTo(years, now) ?? now;
  const months = fyMonths(fy);
  const inYear = new Set(months);
  const keep = KEEP[f.type] ?? KEEP.all;
  const person = reach.whole ? f.person : reach.me;
  const lines = d.sales_lines.filter((l) => {
    if (!inYear.has(l.month) || !keep(l)) return false;
    if (!person) return true;
    if (person === COMMON_CHOICE) return isCommon(l);
    return l.exec_id === person && !isCommon(l);
  });
  return { years, fy, months, lines };
}

/**
 * Distinct texts. Lines of one invoice (and of one customer) come one after another, so a text
 * equal to the last one added is passed over without a look-up.
 */
class Distinct {
  private seen = new Set<string>();
  private last: string | undefined;
  add(text: string): void {
    if (text === this.last) return;
    this.last = text;
    this.seen.add(text);
  }
  get size(): number {
    return this.seen.size;
  }
}

export interface Group {
  key: string;
  value: number;
  kg: number;
  /** Distinct invoices and customers, counted when asked for. */
  invoices: number;
  customers: number;
  lines: number;
  /** The first line of the group. */
  first: SalesLineRow;
}

const customerKey = (l: SalesLineRow) => l.customer_id || l.customer_name;

interface Counting extends Group { inv?: Distinct; cust?: Distinct }

/** Lines grouped by a key, biggest value first, with the distinct counts asked for. */
export function groupBy(lines: readonly SalesLineRow[], keyOf: (l: SalesLineRow) => string, count: { invoices?: boolean; customers?: boolean } = {}): Group[] {
  const groups = new Map<string, Counting>();
  for (const l of lines) {
    const key = keyOf(l);
    let g = groups.get(key);
    if (!g) {
      g = { key, value: 0, kg: 0, invoices: 0, customers: 0, lines: 0, first: l };
      if (count.invoices) g.inv = new Distinct();
      if (count.customers) g.cust = new Distinct();
      groups.set(key, g);
    }
    g.value += Number(l.value) || 0;
    if (isKgLine(l)) g.kg += Number(l.qty) || 0;
    g.inv?.add(invoiceKey(l.invoice_no));
    g.cust?.add(customerKey(l));
    g.lines++;
  }
  return [...groups.values()].map(({ inv, cust, ...g }) => ({ ...g, invoices: inv?.size ?? 0, customers: cust?.size ?? 0 }))
    .sort((a, b) => b.value - a.value);
}

export interface Headline {
  net: number;
  credit: number;
  kg: number;
  /** Lines whose unit is not kilograms. */
  notKg: number;
  invoices: number;
  customers: number;
  /** Rupees per kilogram of the packaging lines; null when they have no kilograms. */
  rate: number | null;
}

export function headline(lines: readonly SalesLineRow[]): Headline {
  let net = 0, credit = 0, kg = 0, notKg = 0, packValue = 0, packKg = 0;
  const invoices = new Distinct();
  const customers = new Distinct();
  for (const l of lines) {
    const v = Number(l.value) || 0;
    const kgLine = isKgLine(l);
    net += v;
    if (l.is_credit_note) credit += v;
    if (kgLine) kg += Number(l.qty) || 0;
    else notKg++;
    if (kgLine && !l.is_credit_note && categoryOf(l) === 'Packaging') {
      packValue += v;
      packKg += Number(l.qty) || 0;
    }
    invoices.add(invoiceKey(l.invoice_no));
    customers.add(customerKey(l));
  }
  return { net, credit, kg, notKg, invoices: invoices.size, customers: customers.size, rate: packKg > 0 ? packValue / Math.max(1, packKg) : null };
}

export interface MonthFigures { month: string; value: number; kg: number; invoices: number }

export function byMonth(lines: readonly SalesLineRow[], months: readonly string[]): MonthFigures[] {
  const at = new Map(months.map((m) => [m, { month: m, value: 0, kg: 0, inv: new Distinct() }]));
  for (const l of lines) {
    const m = at.get(l.month);
    if (!m) continue;
    m.value += Number(l.value) || 0;
    if (isKgLine(l)) m.kg += Number(l.qty) || 0;
    m.inv.add(invoiceKey(l.invoice_no));
  }
  return [...at.values()].map(({ inv, ...m }) => ({ ...m, invoices: inv.size }));
}

export const byCategory = (lines: readonly SalesLineRow[]): Group[] => groupBy(lines, categoryOf);
export const byVariant = (lines: readonly SalesLineRow[]): Group[] => groupBy(lines, (l) => l.variant || l.sku || '(blank)', { customers: true });
export const byCustomer = (lines: readonly SalesLineRow[]): Group[] => groupBy(lines, customerKey, { invoices: true });

/**
 * The name of a customer group: the customer record's, else the party name its lines carry (a
 * sales person reads the lines credited to him of customers he cannot read), never a bare id.
 */
export function customerNameOf(g: Group, names: ReadonlyMap<string, string | null | undefined>): string {
  return names.get(g.key) || g.first.customer_name || g.key;
}

export interface PersonRow {
  id: string;
  name: string;
  value: number;
  kg: number;
  customers: number;
  target: number;
  pct: number | null;
}

/** A person as the tables name them: a name, with the role when the person is no sales person. */
export function personName(profiles: ReadonlyMap<string, ProfileRow>, id: string): string {
  const p = profiles.get(id);
  if (!p) return '(unknown user)';
  const name = p.full_name || p.email;
  return isSalesRole(p) ? name : `${name} (${roleLabel(p.role)})`;
}

export interface PersonTable {
  rows: PersonRow[];
  /** Whole-company users only. */
  common: { value: number; kg: number; customers: number } | null;
}

/**
 * One row per sales person (whole company) or for the user alone, and one for every other
 * person credited with lines, so the rows and the common row add up to the total.
 */
export function personTable(d: AnalysisData, reach: Exclude<Reach, null>, sel: Selection): PersonTable {
  const profiles = new Map(d.profiles.map((p) => [p.id, p]));
  const sums = new Map<string, { value: number; kg: number; customers: Distinct }>();
  const common = { value: 0, kg: 0, customers: new Distinct() };
  for (const l of sel.lines) {
    let s = isCommon(l) ? common : sums.get(l.exec_id!);
    if (!s) sums.set(l.exec_id!, (s = { value: 0, kg: 0, customers: new Distinct() }));
    s.value += Number(l.value) || 0;
    if (isKgLine(l)) s.kg += Number(l.qty) || 0;
    s.customers.add(customerKey(l));
  }
  const ids = reach.whole
    ? [...new Set([...d.profiles.filter((p) => isSalesRole(p)).map((p) => p.id), ...sums.keys()])]
    : [reach.me];
  const rows = ids.map((id) => {
    const s = sums.get(id);
    const value = s?.value ?? 0;
    const own = d.targets.filter((t) => t.exec_id === id);
    const target = sel.months.reduce((t, m) => t + targetOf(own, id, m), 0);
    return {
      id, name: personName(profiles, id), value, kg: s?.kg ?? 0, customers: s?.customers.size ?? 0, target,
      pct: target ? Math.round((value / target) * 100) : null,
    };
  }).sort((a, b) => a.name.localeCompare(b.name));
  return { rows, common: reach.whole ? { value: common.value, kg: common.kg, customers: common.customers.size } : null };
}

const sheet = (name: string, head: string[], rows: (string | number)[][]): SheetData => ({ name, rows: [head, ...rows] });

/** The export workbook's sheets, from the analysed lines. */
export function analysisSheets(d: AnalysisData, sel: Selection): SheetData[] {
  const customers = new Map<string, string | null | undefined>(d.customers.map((c) => [c.id, c.name]));
  const profiles = new Map(d.profiles.map((p) => [p.id, p]));
  const marketing = groupBy(sel.lines, (l) => (isCommon(l) ? COMMON_LABEL : personName(profiles, l.exec_id!)), { customers: true });
  return [
    sheet('Monthly', ['Month', 'Sales (₹ L)', 'Qty (T)', 'Invoices'], byMonth(sel.lines, sel.months).map((m) => [m.month, LKn(m.value), TNn(m.kg), m.invoices])),
    sheet('Customers', ['Customer', 'Sales (₹ L)', 'Qty (T)', 'Invoices'],
      byCustomer(sel.lines).map((g) => [customerNameOf(g, customers), LKn(g.value), TNn(g.kg), g.invoices])),
    sheet('Variants', ['Variant', 'Sales (₹ L)', 'Qty (T)', 'Customers', 'Lines'],
      byVariant(sel.lines).map((g) => [g.key, LKn(g.value), TNn(g.kg), g.customers, g.lines])),
    sheet('Marketing', ['Marketing person', 'Sales (₹ L)', 'Qty (T)', 'Customers'],
      marketing.map((g) => [g.key, LKn(g.value), TNn(g.kg), g.customers])),
  ];
}
