// The rules of a customer order, derived at every draw and never stored: the release checks
// against the approved quotation, the SKU's locked artwork and the customer's credit, the
// production route of a SKU, and the order and payment statuses.
import type {
  ArtworkRow, CollectionRow, CustomerRow, DispatchRow, InvoiceRow, OrderRow, OrderStageRow, QuotationRow, SkuRow,
} from '../core/catalogue';
import { custOutstanding, odDays, outst } from '../core/invoice-money';

export const CHECKS = [
  { key: 'price', label: 'Price/kg matches approved quotation' },
  { key: 'qty', label: 'Quantity matches' },
  { key: 'terms', label: 'Payment / commercial terms match' },
  { key: 'artwork', label: 'Artwork revision = locked approved version' },
  { key: 'spec', label: 'SKU / specification matches' },
  { key: 'delivery', label: 'Delivery date feasible' },
  { key: 'credit', label: 'Credit limit / hold cleared (Accounts)' },
] as const;
export type CheckKey = (typeof CHECKS)[number]['key'];

export const STAGE_STATUSES = ['Pending', 'In progress', 'Done', 'Delayed'] as const;

/** What the order rules read of the data cache. */
export interface OrderData {
  quotations: readonly QuotationRow[];
  skus: readonly SkuRow[];
  artworks: readonly ArtworkRow[];
  customers: readonly CustomerRow[];
  invoices: readonly InvoiceRow[];
  collections: readonly CollectionRow[];
  order_stages: readonly OrderStageRow[];
  dispatches: readonly DispatchRow[];
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
const given = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The order's value in rupees: quantity times price (missing values count as 0). */
export function oval(o: Pick<OrderRow, 'po_qty' | 'po_price'>): number {
  return num(o.po_qty) * num(o.po_price);
}

/** The enquiry's quotation that stands: the highest revision that needs no approval or has it. */
export function approvedQuote(quotations: readonly QuotationRow[], enquiryId: string): QuotationRow | undefined {
  let best: QuotationRow | undefined;
  for (const q of quotations) {
    if (q.enquiry_id !== enquiryId || (q.needs_approval && !q.approved)) continue;
    if (!best || num(q.revision) > num(best.revision)) best = q;
  }
  return best;
}

/** An artwork revision as written on a PO ("R2", "r2", "2") matches the revision number 2. */
export function sameRevision(written: unknown, revision: unknown): boolean {
  if (!given(written)) return false;
  return String(written).trim().replace(/^[Rr]/, '') === String(revision);
}

export interface Comparison {
  passes: Record<CheckKey, boolean>;
  quote: QuotationRow | undefined;
  artwork: ArtworkRow | undefined;
  sku: SkuRow | undefined;
}

/** The release checks of an order. */
export function compare(o: OrderRow, data: OrderData): Comparison {
  const quote = approvedQuote(data.quotations, o.enquiry_id);
  const sku = data.skus.find((s) => s.id === o.sku_id);
  const artwork = sku?.approved_artwork_id ? data.artworks.find((a) => a.id === sku.approved_artwork_id) : undefined;
  const customer = data.customers.find((c) => c.id === o.customer_id);
  const limit = num(customer?.credit_limit);
  const credit = o.credit_approved === true
    || (!customer?.credit_hold && (limit === 0 || custOutstanding(o.customer_id, data) + oval(o) <= limit));
  return {
    quote, artwork, sku,
    passes: {
      price: !!quote && given(quote.price_per_kg) && num(o.po_price) === num(quote.price_per_kg),
      qty: !quote || !given(quote.qty) || num(o.po_qty) === num(quote.qty),
      terms: !quote || !given(quote.terms) || String(o.po_terms ?? '').trim().toLowerCase() === String(quote.terms).trim().toLowerCase(),
      artwork: !!artwork && sameRevision(o.po_artwork_rev, artwork.revision),
      // The SKU must be one of the order's own customer's products.
      spec: !!sku && sku.customer_id === o.customer_id,
      delivery: given(o.confirmed_date) && (!given(o.requested_date) || String(o.confirmed_date) <= String(o.requested_date)),
      credit,
    },
  };
}

export interface CheckState {
  key: CheckKey;
  label: string;
  passes: boolean;
  resolved: boolean;
  note: string;
}

/** Each check with its checklist resolution; credit is cleared by accounts only, never by a tick. */
export function checkState(o: OrderRow, data: OrderData, personName: (id: string | null | undefined) => string): CheckState[] {
  const { passes } = compare(o, data);
  return CHECKS.map(({ key, label }) => {
    const entry = o.checklist?.[key];
    const note = key === 'credit' && o.credit_approved ? `Approved by ${personName(o.credit_approved_by)}` : entry?.note ?? '';
    return { key, label, passes: passes[key], resolved: key !== 'credit' && entry?.resolved === true, note };
  });
}

export function releasable(o: OrderRow, data: OrderData): boolean {
  return given(o.confirmed_date) && checkState(o, data, () => '').every((c) => c.passes || c.resolved);
}

export interface RouteStage { name: string; dept_role: 'planning' | 'factory_manager' | 'dispatch' }

/** The production route of a SKU, from its layer structure and its format. */
export function routeFor(sku: Pick<SkuRow, 'structure' | 'format' | 'description'> | undefined): RouteStage[] {
  const structure = String(sku?.structure ?? '').trim().toUpperCase();
  const layers = structure === '' ? 2 : structure.split('/').length;
  const shape = String(sku?.format || sku?.description || '').toLowerCase();
  const pouch = shape.includes('pouch') || shape.includes('bag');
  const extruded = structure === '' || ['PE', 'LD', 'CPP', 'BOPP'].some((m) => structure.includes(m));
  const route: RouteStage[] = [
    { name: 'Material planning', dept_role: 'planning' },
    { name: 'Scheduling', dept_role: 'planning' },
  ];
  if (extruded) route.push({ name: 'Extrusion', dept_role: 'factory_manager' });
  route.push({ name: 'Printing', dept_role: 'factory_manager' });
  if (layers > 1) route.push({ name: 'Lamination / curing', dept_role: 'factory_manager' });
  route.push(
    { name: pouch ? 'Slitting / pouching' : 'Slitting', dept_role: 'factory_manager' },
    { name: 'QA release', dept_role: 'factory_manager' },
    { name: 'Packing', dept_role: 'dispatch' },
  );
  return route;
}

/** Rows grouped by their order, once per table as loaded: every order's lookups then cost one map read. */
const byOrder = new WeakMap<readonly { order_id?: string | null }[], Map<string, unknown[]>>();
function ofOrder<T extends { order_id?: string | null }>(rows: readonly T[], orderId: string): T[] {
  let index = byOrder.get(rows) as Map<string, T[]> | undefined;
  if (!index) {
    index = new Map();
    for (const r of rows) {
      if (!r.order_id) continue;
      const list = index.get(r.order_id);
      if (list) list.push(r);
      else index.set(r.order_id, [r]);
    }
    byOrder.set(rows, index);
  }
  return index.get(orderId) ?? [];
}

/** The order's route stages by ascending position. */
export function stagesOf(o: Pick<OrderRow, 'id'>, data: Pick<OrderData, 'order_stages'>): OrderStageRow[] {
  return [...ofOrder(data.order_stages, o.id)].sort((a, b) => num(a.seq) - num(b.seq));
}

/** The order's dispatches in stored order. */
export function dispOf(o: Pick<OrderRow, 'id'>, data: Pick<OrderData, 'dispatches'>): readonly DispatchRow[] {
  return ofOrder(data.dispatches, o.id);
}

export function dispatchedQty(o: Pick<OrderRow, 'id'>, data: Pick<OrderData, 'dispatches'>): number {
  return dispOf(o, data).reduce((sum, d) => sum + num(d.qty), 0);
}

export function invOfOrder(o: Pick<OrderRow, 'id'>, data: Pick<OrderData, 'invoices'>): readonly InvoiceRow[] {
  return ofOrder(data.invoices, o.id);
}

export function orderStatus(o: OrderRow, data: Pick<OrderData, 'order_stages' | 'dispatches'>): string {
  if (o.status === 'Cancelled') return 'Cancelled';
  if (!o.released) return 'Pending release';
  const sent = dispatchedQty(o, data);
  if (sent > 0 && sent >= num(o.po_qty)) {
    return dispOf(o, data).every((d) => d.pod === 'Received') ? 'Closed' : 'Dispatched (POD pending)';
  }
  if (sent > 0) return 'Partially dispatched';
  const open = stagesOf(o, data).find((s) => s.status !== 'Done');
  if (open) return `In production — ${open.name}${open.status === 'Delayed' ? ' (delayed)' : ''}`;
  return 'Ready to dispatch';
}

export function payStatus(invoices: readonly InvoiceRow[], data: Pick<OrderData, 'collections'>, now: number = Date.now()): string {
  if (invoices.length === 0) return 'Unbilled';
  const owed = invoices.map((i) => outst(i, data));
  if (owed.reduce((a, b) => a + b, 0) <= 0) return 'Paid';
  return invoices.some((i, n) => owed[n] > 0 && odDays(i, now) > 0) ? 'Overdue' : 'Outstanding';
}

/** The due date of a bill: the dispatch date plus the credit days (none or 0: 30). */
export function dueDate(date: string, creditDays: unknown): string {
  const days = Math.trunc(num(creditDays)) || 30;
  const t = Date.parse(`${date}T00:00:00Z`);
  return new Date(t + days * 86_400_000).toISOString().slice(0, 10);
}
