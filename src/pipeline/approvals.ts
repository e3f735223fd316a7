// The quotations awaiting margin approval (`approvals`): the list the MD works through, opened
// from the dashboard's count or the menu. The latest revision of each open enquiry comes first,
// the request waiting longest at the top; revisions since superseded, or of enquiries already
// closed, follow. Each row leads to its enquiry, where the approval is given.
import type { EnquiryRow, QuotationRow } from '../core/catalogue';
import { actingId, can, isSalesRole, type Person } from '../core/roles';
import { minMargin } from '../core/settings';
import { f2, rate } from '../core/units';
import { countText } from '../core/count-text';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { cname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { ageDays } from '../core/pipeline-summary';
import { bindEnqLinks, enqLink } from './enquiry-links';
import { isOpen } from './enquiry-rules';

export interface AwaitingRow {
  quotation: QuotationRow;
  enquiry: EnquiryRow;
  /** The enquiry's latest revision, and the enquiry still open: the ones to decide now. */
  current: boolean;
  /** The newest revision of the enquiry. */
  latest: number;
}

const awaits = (q: Pick<QuotationRow, 'needs_approval' | 'approved'>) => q.needs_approval === true && q.approved !== true;

/**
 * The revisions awaiting approval on the enquiries the user sees on his dashboard (a sales
 * person his own), current ones first, then by the time of the request, oldest first.
 */
export function awaitingApproval(data: { enquiries: readonly EnquiryRow[]; quotations: readonly QuotationRow[] }, user: Person): AwaitingRow[] {
  const me = actingId(user);
  const enquiries = new Map(data.enquiries.filter((e) => !isSalesRole(user) || e.owner_id === me).map((e) => [e.id, e]));
  const latest = new Map<string, number>();
  for (const q of data.quotations) {
    if (enquiries.has(q.enquiry_id)) latest.set(q.enquiry_id, Math.max(latest.get(q.enquiry_id) ?? -1, Number(q.revision)));
  }
  const rows: AwaitingRow[] = [];
  for (const q of data.quotations) {
    const enquiry = enquiries.get(q.enquiry_id);
    if (!enquiry || !awaits(q)) continue;
    const last = latest.get(q.enquiry_id) ?? Number(q.revision);
    rows.push({ quotation: q, enquiry, latest: last, current: Number(q.revision) === last && isOpen(enquiry) });
  }
  return rows.sort((a, b) => Number(b.current) - Number(a.current)
    || (a.quotation.created_at < b.quotation.created_at ? -1 : a.quotation.created_at > b.quotation.created_at ? 1 : 0));
}

function waited(createdAt: string, now: number): string {
  const days = ageDays(createdAt, now);
  return days < 1 ? 'today' : countText(days, 'day');
}

function marginText(q: QuotationRow, minimum: number): Html {
  const m = q.margin_pct;
  // One element, so that a phone card reads the figure and its minimum as one value.
  const shown = m === null || m === undefined || (m as unknown) === '' ? 'no costing' : `${f2(m)} %`;
  return html`<span><span class="warn">${shown}</span> (min ${f2(minimum)} %)</span>`;
}

function why(r: AwaitingRow): string {
  if (r.current) return '';
  return isOpen(r.enquiry) ? `superseded by R${r.latest}` : `enquiry ${r.enquiry.stage}`;
}

export function approvalsV(ctx: ViewCtx): Html {
  const rows = awaitingApproval(ctx.data, ctx.user);
  const minimum = minMargin();
  const now = Date.now();
  const columns: Column<AwaitingRow>[] = [
    { head: 'Enquiry', key: true, cell: (r) => html`${enqLink(r.enquiry)} R${r.quotation.revision}${r.current ? '' : html` <span class="muted small">${why(r)}</span>`}` },
    { head: 'Customer', key: true, cell: (r) => cname(ctx.data, r.enquiry.customer_id) },
    { head: '₹/kg', key: true, num: true, cell: (r) => rate(r.quotation.price_per_kg) },
    ...(can(ctx.user, 'margin') ? [{ head: 'Margin (minimum)', key: true, cell: (r: AwaitingRow) => marginText(r.quotation, minimum) }] : []),
    { head: 'Waiting', key: true, cell: (r) => waited(r.quotation.created_at, now) },
  ];
  const current = rows.filter((r) => r.current).length;
  return html`<div class="card" data-approvals><h3>Awaiting margin approval</h3>
${rows.length ? html`<p class="small">${countText(current, 'latest revision')} of open enquiries waiting${rows.length > current ? html`, and ${countText(rows.length - current, 'earlier or closed one')}` : ''}.
${can(ctx.user, 'approve') ? 'Open an enquiry to approve its revision; you come back here afterwards.' : 'The MD or CEO approves these on the enquiry.'}</p>` : ''}
${pagedTable({ id: 'approvals', rows, columns, empty: 'Nothing awaits approval.', rowAttrs: (r) => html`data-quotation="${r.quotation.id}"` })}</div>`;
}

export function bindApprovals(ctx: BindCtx): void {
  bindEnqLinks(ctx);
}

registerView('approvals', approvalsV, bindApprovals, ['quotations', 'enquiries', 'customers']);
