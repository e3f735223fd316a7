// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { demoStore, drawOn, signIn, seedRow } from '../shell/demo-test-kit';
import { NOT_SHAREABLE } from './quotation-input';
import './index';

// Draws the detail page of one enquiry with two quotation revisions and checks which sharing
// routes each one gets. Revision 0 needs approval and lacks it; revision 1 needs none, so it may
// be shared although its approved flag is false too.
describe('quotation documents on the enquiry detail', () => {
  it('offers PDF and Share per revision; one awaiting approval is refused sharing and has no WhatsApp link', async () => {
    const store = await demoStore();
    await seedRow(store, 'quotations', { enquiry_id: 'e1', revision: 0, price_per_kg: 90, qty: 1000, validity: '15 days', terms: 'Advance', margin_pct: 5, needs_approval: true, approved: false });
    await seedRow(store, 'quotations', { enquiry_id: 'e1', revision: 1, price_per_kg: 140, qty: 1000, validity: '15 days', terms: 'Advance', margin_pct: 20, needs_approval: false, approved: false });
    const d = drawOn(store, 'detail', await signIn(store, 'u-dorvik'), 'e1');
    const row = (rev: number) => d.root.querySelector(`[data-rev="${rev}"]`)!;
    expect([0, 1].map((r) => [...row(r).querySelectorAll('.q-docs button')].map((b) => b.textContent))).toEqual([['PDF', 'Share'], ['PDF', 'Share']]);
    expect(row(0).querySelector('a[href^="https://wa.me/"]')).toBeNull();
    const link = new URL(row(1).querySelector<HTMLAnchorElement>('a[href^="https://wa.me/"]')!.href);
    // Reading the parameter through URL decodes it, so the rupee sign and spaces are compared as
    // the recipient would see them.
    expect(link.searchParams.get('text')).toMatch(/^Quotation .+-R1 for .+: .+, ₹140\.00 per kg, valid 15 days\.$/);
    // The refusal comes before any PDF is built, so the alert is there right after the click.
    row(0).querySelector<HTMLButtonElement>('[data-q-share]')!.click();
    expect(d.alerts).toEqual([NOT_SHAREABLE]);
  });
});
