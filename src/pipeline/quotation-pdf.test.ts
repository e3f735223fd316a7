// The quotation document read back from its PDF: what a customer sees, as text.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import { MARKUP } from '../shell/test-kit';
import { DRAFT_MARK, type QuotationDocInput } from './quotation-doc';
import type { FontSource } from '../ui/pdf';
import { quotationPdf } from './quotation-pdf';

/**
 * Renders real PDFs with the DejaVu fonts from the assets folder and searches the text read back
 * from them. The fonts are given as loader functions, so a file is read when the PDF code asks for
 * it. A test starts from a fully filled, approved revision, overrides what it needs, and passes
 * the input through textOf, which joins building, extraction and the page count check.
 */
const font = (file: string) => () => readFile(new URL(`../assets/fonts/${file}`, import.meta.url));
const fonts: FontSource = { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf') };

/**
 * The overrides are spread last, so a null given by a test replaces the filled value instead of
 * falling back to it.
 */
const revision = (over: Partial<QuotationDocInput> = {}): QuotationDocInput => ({
  company: { name: 'Arlen Flexibles Pvt Ltd', address: 'Plot 14, SIDCO Industrial Estate, Hosur' },
  logo: null,
  customer: 'Zephyr Snacks Pvt. Ltd.',
  enquiry: { no: 'ENQ-2026-0042', date: '12/12/2026', product: 'Center-seal pouch 250 g' },
  spec: { structure: 'PET 12 / MET-PET 12 / PE 50', width_mm: 180, length_mm: 260, thickness_mic: 74, print_type: 'Rotogravure', colours: 8 },
  revision: 2,
  issued: '20/12/2026',
  price_per_kg: 1312.5,
  qty_kg: 5000,
  validity: '15 days',
  terms: '50% advance, balance against delivery',
  state: 'approved',
  approvedBy: 'Mira Dorai',
  ...over,
});

async function textOf(input: QuotationDocInput): Promise<string> {
  const pdf = await getDocumentProxy(await quotationPdf(input, fonts));
  const { text, totalPages } = await extractText(pdf, { mergePages: true });
  expect(totalPages).toBe(1);
  // Wrapped lines can come back with breaks or repeated spaces, so each run of whitespace becomes
  // one space and a long phrase can be matched whole.
  return text.replace(/\s+/g, ' ');
}

describe('quotation document', () => {
  it('holds the company, customer, enquiry, revision, price with the rupee sign, quantity, terms and approval', async () => {
    const text = await textOf(revision());
    for (const part of [
      'Arlen Flexibles Pvt Ltd', 'Plot 14, SIDCO Industrial Estate, Hosur', 'Zephyr Snacks Pvt. Ltd.', 'ENQ-2026-0042-R2',
      'Center-seal pouch 250 g', 'PET 12 / MET-PET 12 / PE 50', '180 × 260 mm', '74 micron', '₹1,312.50 per kg', '5,000 kg',
      '15 days', '50% advance, balance against delivery', 'Approved by Mira Dorai',
    ]) expect(text).toContain(part);
    expect(text).not.toContain(DRAFT_MARK);
  });

  it('places stored text as text, and marks a revision awaiting approval as a draft', async () => {
    const text = await textOf(revision({ customer: MARKUP, terms: '=HYPERLINK("http://x")', state: 'awaiting', approvedBy: null, spec: null, qty_kg: null }));
    expect(text).toContain(MARKUP);
    expect(text).toContain('=HYPERLINK("http://x")');
    expect(text).toContain(`${DRAFT_MARK}. This revision is not a valid offer until it is approved.`);
    // With no spec and no quantity, both labels must still be printed, each followed by a dash.
    expect(text).toMatch(/Structure — .*Quantity —/);
  });
});
