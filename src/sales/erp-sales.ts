// The figures of the ERP sales view: one uploaded month by person against the month's target,
// the common orders of the month, and the lines of one person.
import type { SalesLineRow, TargetRow } from '../core/catalogue';
import { actingId, can, type Person } from '../core/roles';
import { tgt } from '../core/target-rules';
import { isCommon } from './sales-targets';
import { invoiceKey } from '../core/invoice-key';

export const COMMON = 'common';

/** The person a line is credited to, or "common". */
export const personKey = (l: SalesLineRow): string => (isCommon(l) ? COMMON : l.exec_id!);

/** Whether the user sees the whole company's sales rather than only their own. */
export const wholeCompany = (u: Person): boolean => can(u, 'whole_company') || can(u, 'sales_view');

export interface PersonFigures {
  key: string;
  value: number;
  qty: number;
  customers: number;
  invoices: number;
  /** The month's own target, when one is set and not zero. */
  target: number | null;
  /** Value against target, a whole percentage. */
  pct: number | null;
}

export interface CommonOrder {
  so: string;
  customer: string;
  customerId: string | null;
  invoices: string[];
  qty: number;
  value: number;
  execText: string;
}

export interface ErpMonth {
  lines: SalesLineRow[];
  persons: PersonFigures[];
  /** Whole-company users only. */
  common: PersonFigures | null;
  total: { value: number; qty: number } | null;
  orders: CommonOrder[] | null;
}

const customerOf = (l: SalesLineRow) => l.customer_id || l.customer_name;

function figures(key: string, lines: readonly SalesLineRow[], target: number | null): PersonFigures {
  let value = 0;
  let qty = 0;
  const customers = new Set<string>();
  const invoices = new Set<string>();
  for (const l of lines) {
    value += Number(l.value) || 0;
    qty += Number(l.qty) || 0;
    customers.add(customerOf(l));
    invoices.add(invoiceKey(l.invoice_no));
  }
  return { key, value, qty, customers: customers.size, invoices: invoices.size, target, pct: target ? Math.round((value / target) * 100) : null };
}

function commonOrders(lines: readonly SalesLineRow[]): CommonOrder[] {
  const groups = new Map<string, CommonOrder>();
  for (const l of lines) {
    const so = l.so_no || '—';
    const key = `${so}\u0000${l.customer_name}`;
    let g = groups.get(key);
    if (!g) {
      g = { so, customer: l.customer_name, customerId: l.customer_id, invoices: [], qty: 0, value: 0, execText: l.exec_raw || '(blank)' };
      groups.set(key, g);
    }
    if (!g.invoices.some((no) => invoiceKey(no) === invoiceKey(l.invoice_no))) g.invoices.push(l.invoice_no);
    g.qty += Number(l.qty) || 0;
    g.value += Number(l.value) || 0;
  }
  return [...groups.values()];
}

/** The month as the user may see it: every person (or only the user) with figures and targets. */
export function erpMonth(data: { sales_lines: readonly SalesLineRow[]; targets: readonly TargetRow[] }, user: Person, month: string): ErpMonth {
  const whole = wholeCompany(user);
  const me = actingId(user);
  const lines = data.sales_lines.filter((l) => l.month === month && (whole || (l.exec_id === me && !isCommon(l))));
  const byKey = new Map<string, SalesLineRow[]>();
  for (const l of lines) {
    const key = personKey(l);
    const list = byKey.get(key);
    if (list) list.push(l);
    else byKey.set(key, [l]);
  }
  const persons = [...byKey].filter(([key]) => key !== COMMON)
    .map(([key, list]) => figures(key, list, tgt(data.targets, key, month, 'sales_value') || null));
  if (!whole) return { lines, persons, common: null, total: null, orders: null };
  const commonLines = byKey.get(COMMON) ?? [];
  const all = figures('', lines, null);
  return { lines, persons, common: figures(COMMON, commonLines, null), total: { value: all.value, qty: all.qty }, orders: commonOrders(commonLines) };
}

/** A person's lines of the month, in stored order. */
export function personLines(month: ErpMonth, person: string): SalesLineRow[] {
  return month.lines.filter((l) => personKey(l) === person);
}
