// The statement of account of a customer with 500 open bills, side by side with the quotation PDF
// of a revision whose terms run to 20 lines (a quotation has one product; its 20 lines of text stand
// in for the lines of a long quotation), both warm (library and font loaded, as for every document
// after the first). Goal: the statement within the quotation's time plus 1 ms per bill.
import { readFile } from 'node:fs/promises';
import type { CollectionRow, InvoiceRow } from '../src/core/catalogue';
import type { QuotationDocInput } from '../src/pipeline/quotation-doc';
import { quotationPdf } from '../src/pipeline/quotation-pdf';
import { statementOf } from '../src/targets/statement';
import { statementPdf } from '../src/targets/statement-pdf';
import type { FontSource } from '../src/ui/pdf';
import { medianAsync } from './_timing';

const BILLS = 500;
const font = (file: string) => () => readFile(new URL(`../src/assets/fonts/${file}`, import.meta.url));
const fonts: FontSource = { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf') };
const logo = `data:image/png;base64,${(await readFile(new URL('../public/assets/kestrane_logo.png', import.meta.url))).toString('base64')}`;
const company = { name: 'Arlen Flexibles Pvt Ltd', address: 'Plot 14, SIDCO Industrial Estate, Hosur' };

const quotation: QuotationDocInput = {
  company, logo, customer: 'Zephyr Snacks Pvt. Ltd.', enquiry: { no: 'ENQ-2026-0042', date: '12/12/2026', product: 'Center-seal pouch 250 g' },
  spec: { structure: 'PET 12 / MET-PET 12 / PE 50', width_mm: 180, length_mm: 260, thickness_mic: 74, print_type: 'Rotogravure', colours: 8 },
  revision: 2, issued: '20/12/2026', price_per_kg: 312.5, qty_kg: 5000, validity: '15 days',
  terms: Array.from({ length: 20 }, (_, i) => `${i + 1}. Delivery lot ${i + 1}: 250 kg against the schedule, GST extra`).join('\n'),
  state: 'approved', approvedBy: 'MD',
};

const now = Date.parse('2027-01-03T10:00:00Z');
const day = (offset: number) => new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
const invoices: InvoiceRow[] = Array.from({ length: BILLS }, (_, i) => ({
  id: `i${i}`, created_at: '', updated_at: '', invoice_no: `INV/26-27/${1000 + i}`, customer_id: 'c1', amount: 50_000 + i * 37,
  invoice_date: day(-150 + (i % 140)), due_date: day(-120 + (i % 140)), exec_id: 'u-s',
}));
const collections: CollectionRow[] = invoices.filter((_, i) => i % 3 === 0).map((inv, i) => ({
  id: `k${i}`, created_at: '', updated_at: '', invoice_id: inv.id, amount: 10_000, date: day(-(i % 100)), ref: `NEFT ${i}`, by_id: 'u-a',
}));
const user = { id: 'u-a', role: 'accounts', caps: [], delegate_for: null };
const statement = () => statementPdf({ company, logo, customer: 'Zephyr Snacks Pvt. Ltd.', code: 'C-07', statement: statementOf({ invoices, collections }, user, 'c1', now) }, fonts);

await quotationPdf(quotation, fonts);
await statement();
const q = await medianAsync(() => quotationPdf(quotation, fonts), 7);
const s = await medianAsync(statement, 7);
const floor = q + BILLS;
console.log(`quotation PDF (20 lines of terms): ${q.toFixed(1)} ms; statement of ${BILLS} open bills: ${s.toFixed(1)} ms`);
console.log(`statement / (quotation + 1 ms per bill) = ${(s / floor).toFixed(2)} (goal ≤ 1)`);
