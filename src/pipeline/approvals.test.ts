// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuotationRow } from '../core/catalogue';
import { MARKUP, cacheOf, drawView, expectShownAsText, row, userOf } from '../shell/test-kit';
import { demoStore, drawOn, settle, signIn, seedRow } from '../shell/demo-test-kit';
import './index';

// Only Date is faked, so the waiting times are fixed while timeouts and promises still run
// normally.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z'), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Counts back from 09:00 UTC on 10 March (month 2 is March), three hours before the frozen clock.
 * So at(0) is under a day old and shows "today", and at(9) is nine days and three hours old and
 * shows "9 days".
 */
const at = (days: number) => new Date(Date.UTC(2026, 2, 10, 9) - days * 86_400_000).toISOString();
/**
 * A quotation that waits for approval unless `over`, spread last, says otherwise. The price
 * follows the revision, so R0 shows ₹120.00 and R1 ₹121.00, which tells the rows apart.
 */
const quote = (id: string, enquiry_id: string, revision: number, days: number, over: Partial<QuotationRow> = {}) =>
  row({ id, enquiry_id, revision, price_per_kg: 120 + revision, margin_pct: 8.5, needs_approval: true, approved: false, created_at: at(days), ...over });

// eA: R0 superseded by R1, both waiting; eB: R0 waiting longest; eC lost, its R0 still waiting; eD: approved and within limit.
const data = () => cacheOf({
  customers: [row({ id: 'cA', name: MARKUP }), row({ id: 'cB', name: 'Brenhale' })],
  enquiries: [
    row({ id: 'eA', enq_no: 'ENQ-2026-0001', customer_id: 'cA', owner_id: 'u-dorvik', stage: 'Quotation' }),
    row({ id: 'eB', enq_no: 'ENQ-2026-0002', customer_id: 'cB', owner_id: 'u-elsany', stage: 'Negotiation' }),
    row({ id: 'eC', enq_no: 'ENQ-2026-0003', customer_id: 'cB', owner_id: 'u-dorvik', stage: 'Lost' }),
    row({ id: 'eD', enq_no: 'ENQ-2026-0004', customer_id: 'cB', owner_id: 'u-dorvik', stage: 'Quotation' }),
  ],
  quotations: [
    quote('qA0', 'eA', 0, 6), quote('qA1', 'eA', 1, 0, { margin_pct: null }), quote('qB0', 'eB', 0, 9),
    quote('qC0', 'eC', 0, 20), quote('qD0', 'eD', 0, 3, { approved: true }), quote('qD1', 'eD', 1, 1, { needs_approval: false }),
  ],
});
/**
 * The table as arrays of cell texts. Runs of whitespace collapse to one blank, so a revision and
 * its reason read as one string, such as "ENQ-2026-0003 R0 enquiry Lost".
 */
const listed = (root: HTMLElement) => [...root.querySelectorAll('[data-approvals] tbody tr')].map((tr) =>
  [...tr.children].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()));

describe('the approvals list', () => {
  it('puts the latest revision of each open enquiry first, longest waiting on top, then the rest with why', () => {
    const d = drawView('approvals', { data: data(), user: userOf('md') });
    // qB0 (9 days) and qA1 (today) are current and lead. qC0 has waited 20 days but its enquiry is
    // lost, so it comes after them, ahead of qA0 at 6 days. qD0 is approved and qD1 needs no
    // approval, so eD has no row.
    expect(listed(d.root)).toEqual([
      ['ENQ-2026-0002 R0', 'Brenhale', '₹120.00', '8.50 % (min 12.00 %)', '9 days'],
      ['ENQ-2026-0001 R1', MARKUP, '₹121.00', 'no costing (min 12.00 %)', 'today'],
      ['ENQ-2026-0003 R0 enquiry Lost', 'Brenhale', '₹120.00', '8.50 % (min 12.00 %)', '20 days'],
      ['ENQ-2026-0001 R0 superseded by R1', MARKUP, '₹120.00', '8.50 % (min 12.00 %)', '6 days'],
    ]);
    expect(d.root.querySelector('[data-approvals] p')?.textContent).toContain('2 latest revisions of open enquiries waiting, and 2 earlier or closed ones.');
    expectShownAsText(d.root);
    // The link carries the enquiry's id, not the quotation's, because approval is given on the
    // enquiry.
    d.root.querySelector<HTMLElement>('[data-enq="eB"]')!.click();
    expect(d.went).toEqual([['detail', 'eB']]);
  });

  it('shows a sales person only his own enquiries, and no margin without the margin right', () => {
    // The user's id equals the owner of eA, eC and eD. eB belongs to another owner and drops out,
    // and eD has nothing waiting.
    const d = drawView('approvals', { data: data(), user: userOf('marketing', { id: 'u-dorvik' }) });
    expect(listed(d.root).map((r) => r[0])).toEqual(['ENQ-2026-0001 R1', 'ENQ-2026-0003 R0 enquiry Lost', 'ENQ-2026-0001 R0 superseded by R1']);
    // The minimum is printed only inside the margin cells, so its absence shows that the whole
    // column is left out.
    expect(d.root.textContent).not.toContain('min 12');
  });

  it('the dashboard count opens it', () => {
    const d = drawView('dash', { data: data(), user: userOf('md') });
    const link = d.root.querySelector<HTMLAnchorElement>('a[data-link="approvals:"]')!;
    // The count takes in superseded and closed requests too: qB0, qA1, qC0 and qA0, the same four
    // rows as the list.
    expect(link.textContent).toContain('4');
    expect(link.textContent).toContain('Awaiting margin approval');
  });
});

describe('approving from the enquiry', () => {
  it('returns to the list when the enquiry was opened from it, and stays otherwise', async () => {
    // Undoes the frozen Date of beforeEach for this test; the later call in afterEach then changes
    // nothing.
    vi.useRealTimers();
    const store = await demoStore();
    await seedRow(store, 'quotations', { enquiry_id: 'e1', revision: 0, price_per_kg: 90, needs_approval: true, approved: false });
    const md = await signIn(store, 'u-md');
    const fromList = drawOn(store, 'detail', md, 'e1');
    // The last entry is the page on show and the one before it is where the user came from. That
    // earlier entry is what differs between the two halves of this test.
    fromList.nav.history = [['approvals', null], ['detail', 'e1']];
    fromList.root.querySelector<HTMLElement>('[data-approve]')!.click();
    await settle();
    expect(store.read<QuotationRow>('quotations')[0]).toMatchObject({ approved: true, approved_by: 'u-md' });
    expect(fromList.went).toEqual([['approvals', null]]);

    // R0 is approved by now, so a second waiting revision is needed for the enquiry to offer an
    // approve button again.
    await seedRow(store, 'quotations', { enquiry_id: 'e1', revision: 1, price_per_kg: 91, needs_approval: true, approved: false });
    const direct = drawOn(store, 'detail', md, 'e1');
    direct.nav.history = [['enq', null], ['detail', 'e1']];
    direct.root.querySelector<HTMLElement>('[data-approve]')!.click();
    await settle();
    // Covers both revisions, so the approval was stored even though no navigation followed.
    expect(store.read<QuotationRow>('quotations').every((q) => q.approved)).toBe(true);
    expect(direct.went).toEqual([]);
  });
});
