// The rows a quotation document is made of, gathered from the data cache for one revision,
// and the short text that goes with it when it is shared.
import type { EnquiryRow, QuotationRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { settingsRow } from '../core/settings';
import type { DataCache } from '../shell/data-cache';
import { cname, pname } from '../shell/names';
import { brandName } from '../ui/brand';
import { pricePerKg, type QuotationDocInput, type QuotationState } from './quotation-doc';

export const NOT_SHAREABLE = 'This revision needs MD/CEO approval before it can be shared.';

export function quotationState(q: Pick<QuotationRow, 'needs_approval' | 'approved'>): QuotationState {
  if (!q.needs_approval) return 'within';
  return q.approved ? 'approved' : 'awaiting';
}

/** The document's rows for one revision, from the data cache; the logo is added by the page. */
export function quotationInput(data: DataCache, e: EnquiryRow, q: QuotationRow, company: { name?: string | null } | null): QuotationDocInput {
  const specs = data.specs.filter((s) => s.enquiry_id === e.id);
  const settings = settingsRow(data.settings) as { company_address?: string | null } | null;
  const qty = q.qty === null || q.qty === undefined || (q.qty as unknown) === '' ? null : Number(q.qty);
  return {
    company: { name: company?.name || brandName(), address: settings?.company_address ?? '' },
    logo: null,
    customer: cname(data, e.customer_id),
    enquiry: { no: e.enq_no, date: fd(e.created_at), product: e.product },
    spec: specs[specs.length - 1] ?? null,
    revision: Number(q.revision),
    issued: fd(q.created_at),
    price_per_kg: Number(q.price_per_kg),
    qty_kg: qty,
    validity: q.validity ?? '',
    terms: q.terms ?? '',
    state: quotationState(q),
    approvedBy: q.approved_by ? pname(data, q.approved_by) : null,
  };
}

/** The short text of the WhatsApp link: customer, product, price per kilogram, validity. */
export function shareText(input: QuotationDocInput): string {
  return `Quotation ${input.enquiry.no}-R${input.revision} for ${input.customer}: ${input.enquiry.product}, ${pricePerKg(input.price_per_kg)}${input.validity ? `, valid ${input.validity}` : ''}.`;
}

export function whatsappLink(input: QuotationDocInput): string {
  return `https://wa.me/?text=${encodeURIComponent(shareText(input))}`;
}
