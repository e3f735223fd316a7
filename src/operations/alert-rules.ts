// Repeat-business alerts, computed for every customer at each draw and never stored: a reorder
// overdue by the customer's own ordering rhythm, a falling order volume, an approved sample that
// never became an order, and a customer nobody has contacted lately.
import type { ActivityRow, CustomerRow, EnquiryRow, OrderRow, SampleRow, VisitRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { inr } from '../core/units';
import { APP_CONFIG, type AppConfig } from '../config';
import { daysAgo } from './conventions';
import { oval } from './order-rules';

export const ALERT_TYPES = ['Reorder due', 'Falling volume', 'Unconverted sample', 'No recent contact'] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

export interface Alert { type: AlertType; customer: CustomerRow; detail: string }

export interface AlertData {
  customers: readonly CustomerRow[];
  orders: readonly OrderRow[];
  enquiries: readonly EnquiryRow[];
  samples: readonly SampleRow[];
  activities: readonly ActivityRow[];
  visits: readonly VisitRow[];
}

type AlertRules = Pick<AppConfig, 'REORDER_DEFAULT_DAYS' | 'UNCONVERTED_SAMPLE_DAYS' | 'NO_CONTACT_DAYS'>;

const DAY_MS = 86_400_000;

/** A number of days from the settings; 0, blank or not a number counts as the default. */
function days(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function group<T>(rows: readonly T[], key: (row: T) => string | null | undefined): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const k = key(r);
    if (!k) continue;
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

const later = (a: string | undefined, b: string | null | undefined): string | undefined => (b && (!a || b > a) ? b : a);
const startOf = (date: string) => Date.parse(`${date}T00:00:00Z`);

function orderAlerts(c: CustomerRow, orders: readonly OrderRow[], now: number, rules: AlertRules): Alert[] {
  const dated = orders.flatMap((o) => (o.po_date && Number.isFinite(startOf(o.po_date)) ? [{ o, date: o.po_date }] : []))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (dated.length === 0) return [];
  const out: Alert[] = [];
  const first = startOf(dated[0].date);
  const last = dated[dated.length - 1].date;
  // the mean gap between consecutive POs is the span over the number of gaps
  const cycle = dated.length > 1 ? (startOf(last) - first) / (dated.length - 1) / DAY_MS : days(rules.REORDER_DEFAULT_DAYS, 60);
  if (now > startOf(last) + cycle * DAY_MS) {
    out.push({ type: 'Reorder due', customer: c, detail: `Last PO ${fd(last)}, usual cycle ~${Math.round(cycle)} days` });
  }
  let current = 0;
  let previous = 0;
  for (const { o, date } of dated) {
    const age = daysAgo(date, now);
    if (age >= 0 && age < 90) current += oval(o);
    else if (age >= 90 && age < 180) previous += oval(o);
  }
  if (previous > 0 && current * 10 < previous * 7) {
    out.push({ type: 'Falling volume', customer: c, detail: `Last 90d ${inr(current)} vs previous 90d ${inr(previous)}` });
  }
  return out;
}

/** Every alert, customer by customer in stored order, each customer's in the order of the rules. */
export function alerts(data: AlertData, now: number = Date.now(), rules: AlertRules = APP_CONFIG): Alert[] {
  const released = group(data.orders.filter((o) => o.released), (o) => o.customer_id);
  const enquiriesOf = group(data.enquiries, (e) => e.customer_id);
  const ordered = new Set(data.orders.map((o) => o.enquiry_id));
  const customerOf = new Map(data.enquiries.map((e) => [e.id, e.customer_id]));
  // Samples reach their customer through their enquiry; one without an enquiry is not considered.
  const samplesOf = group(data.samples, (s) => (s.enquiry_id ? customerOf.get(s.enquiry_id) : undefined));
  const lastActivity = new Map<string, string>();
  for (const a of data.activities) lastActivity.set(a.enquiry_id, later(lastActivity.get(a.enquiry_id), a.created_at) ?? '');
  const lastVisit = new Map<string, string>();
  for (const v of data.visits) lastVisit.set(v.customer_name, later(lastVisit.get(v.customer_name), v.date) ?? '');
  const sampleDays = days(rules.UNCONVERTED_SAMPLE_DAYS, 30);
  const contactDays = days(rules.NO_CONTACT_DAYS, 30);

  const out: Alert[] = [];
  for (const c of data.customers) {
    out.push(...orderAlerts(c, released.get(c.id) ?? [], now, rules));
    for (const s of samplesOf.get(c.id) ?? []) {
      if (String(s.result ?? '').includes('Approved') && !ordered.has(s.enquiry_id ?? '')
          && daysAgo(s.updated_at || s.created_at, now) > sampleDays) {
        out.push({ type: 'Unconverted sample', customer: c, detail: `${s.sample_no} approved but no PO` });
      }
    }
    const enquiries = enquiriesOf.get(c.id) ?? [];
    let contact = lastVisit.get(c.name) || undefined;
    for (const e of enquiries) contact = later(contact, lastActivity.get(e.id));
    if (daysAgo(contact ?? c.created_at, now) > contactDays) {
      out.push({ type: 'No recent contact', customer: c, detail: contact ? `Last contact ${fd(contact)}` : 'Never contacted' });
    }
  }
  return out;
}
