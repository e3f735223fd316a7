// The order and payment fields of the enquiry detail: the latest artwork and sample, each
// order's status, the payment status of the orders' bills and the date the enquiry was won.
import type { EnquiryRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import type { ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { invOfOrder, orderStatus, payStatus } from './order-rules';
import { orderLabel } from './orders-view';

export interface StatusFields { artworkSample: string; orders: string; payment: string; won: string | null }

/**
 * `now` is handed on to `payStatus` and nothing else here uses it, so a caller can fix the moment
 * against which payment is judged. An enquiry without orders yields "No order", and `payStatus`
 * then receives an empty list of bills.
 */
export function statusFields(e: EnquiryRow, data: ViewCtx['data'], now: number = Date.now()): StatusFields {
  const orders = data.orders.filter((o) => o.enquiry_id === e.id);
  // The set joins the SKUs of this enquiry's orders with all SKUs of its customer, so an artwork
  // can show before anything is ordered, and it may belong to a SKU this enquiry never ordered.
  // Samples are matched more narrowly, by the enquiry id.
  const skuIds = new Set([...orders.map((o) => o.sku_id), ...data.skus.filter((s) => s.customer_id === e.customer_id).map((s) => s.id)]);
  // Nothing is sorted here: "latest" means last in the order of `data.artworks`, and the same
  // holds for samples below. With no match `at(-1)` gives undefined, which becomes "No artwork".
  const art = data.artworks.filter((a) => skuIds.has(a.sku_id)).at(-1);
  const sample = data.samples.filter((s) => s.enquiry_id === e.id).at(-1);
  return {
    artworkSample: `${art ? `Artwork R${art.revision} ${art.status}` : 'No artwork'} · ${sample ? `Sample ${sample.stage} (${sample.result || 'Pending'})` : 'No sample'}`,
    orders: orders.length ? orders.map((o) => `${orderLabel(o)}: ${orderStatus(o, data)}`).join('; ') : 'No order',
    payment: payStatus(orders.flatMap((o) => invOfOrder(o, data)), data, now),
    won: e.won_at ? fd(e.won_at) : null,
  };
}

export function statusBlock(e: EnquiryRow, ctx: ViewCtx): Html {
  const s = statusFields(e, ctx.data);
  const field = (id: string, label: string, value: string) =>
    html`<div class="field"><label for="${id}">${label}</label><input id="${id}" value="${value}" disabled></div>`;
  // The won date field is left out altogether while `won` is null; the other three always carry
  // some text.
  return html`${field('d_art_sample', 'Artwork / sample status', s.artworkSample)}${field('d_order_status', 'Order status', s.orders)}
${field('d_pay_status', 'Payment status', s.payment)}${s.won ? field('d_won', 'Won date', s.won) : ''}`;
}
