// The statement's figures come from the Collections screen's own money rules: the same balances,
// buckets and total as the screen for the same bills, whatever the payments and dates.
import { readFile } from 'node:fs/promises';
import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import type { CollectionRow, InvoiceRow } from '../core/catalogue';
import { MARKUP } from '../shell/test-kit';
import type { FontSource } from '../ui/pdf';
import { ageing, bucket, outst } from '../core/invoice-money';
import { myInv } from './invoice-rights';
import { statementOf } from './statement';
import { NO_OPEN_BILLS, type StatementDocInput } from './statement-doc';
import { statementPdf } from './statement-pdf';

/**
 * A fixed moment passed to statementOf in place of the clock, so the day counts never drift. It
 * lies in mid-afternoon, which also shows that lateness is counted in whole days and not from the
 * hour.
 */
const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * The default bill is due on the day of NOW, so it counts 0 days overdue and falls in "Not due".
 * `over` is spread last and can replace any field.
 */
const bill = (id: string, over: Partial<InvoiceRow> = {}): InvoiceRow =>
  ({ id, created_at: '', updated_at: '', invoice_no: `INV-${id}`, customer_id: 'c1', amount: 100_000, invoice_date: '2026-01-01', due_date: '2026-03-10', exec_id: 'u-s', ...over });
/**
 * The id is built from bill, amount and date; two payments alike in all three would share one id.
 */
const pay = (invoice_id: string, amount: number, date = '2026-03-01', ref = 'NEFT'): CollectionRow =>
  ({ id: `k-${invoice_id}-${amount}-${date}`, created_at: '', updated_at: '', invoice_id, amount, date, ref, by_id: 'u-a' });
const ACCOUNTS = { id: 'u-a', role: 'accounts', caps: [], delegate_for: null };
/**
 * The id equals the default exec_id of `bill`, which makes those bills this person's own.
 */
const SALES = { id: 'u-s', role: 'marketing', caps: [], delegate_for: null };

describe('statement figures', () => {
  // Each case gives a name, the bills, the payments, the expected rows as number, paid, balance,
  // days overdue and bucket, and the total. In the overpaid case 120,000 is paid on a bill of
  // 100,000: it drops out, and the total stays 20,000 because the excess does not reduce the other
  // bill. The late cases sit on both sides of a bucket edge: from 8 February to 10 March is 30
  // days, from 7 February 31.
  it.each([
    ['part payments', [bill('a')], [pay('a', 30_000), pay('a', 20_000, '2026-03-05')], [['INV-a', 50_000, 50_000, 0, 'Not due']], 50_000],
    ['a credit note booked against the bill', [bill('a', { due_date: '2026-03-01' })], [pay('a', 40_000), pay('a', 10_000, '2026-03-02', 'Credit note CN/7')],
      [['INV-a', 50_000, 50_000, 9, '1-30']], 50_000],
    ['paid beyond its amount: not open, owes nothing', [bill('a'), bill('b', { amount: 20_000 })], [pay('a', 70_000), pay('a', 50_000)],
      [['INV-b', 0, 20_000, 0, 'Not due']], 20_000],
    ['exactly 30 and 31 days late', [bill('a', { due_date: '2026-02-08' }), bill('b', { due_date: '2026-02-07' })], [],
      [['INV-b', 0, 100_000, 31, '31-60'], ['INV-a', 0, 100_000, 30, '1-30']], 200_000],
    ['exactly 90 and 91 days late', [bill('a', { due_date: '2025-12-10' }), bill('b', { due_date: '2025-12-09' })], [],
      [['INV-b', 0, 100_000, 91, '90+'], ['INV-a', 0, 100_000, 90, '61-90']], 200_000],
    ['no real due date ages as 90+, listed first', [bill('a', { due_date: '2026-03-01' }), bill('b', { due_date: '2026-02-30' })], [],
      [['INV-b', 0, 100_000, null, '90+'], ['INV-a', 0, 100_000, 9, '1-30']], 200_000],
    ['another customer\'s bill stays out', [bill('a'), bill('x', { customer_id: 'c2' })], [pay('x', 5_000)], [['INV-a', 0, 100_000, 0, 'Not due']], 100_000],
  ])('%s', (_name, invoices, collections, rows, total) => {
    const data = { invoices, collections };
    const s = statementOf(data, ACCOUNTS, 'c1', NOW);
    // Compared in order, so this also checks the sorting: the bill with the earlier due date comes
    // first, and one with an impossible date such as 2026-02-30 before both.
    expect(s.bills.map((b) => [b.invoice_no, b.paid, b.balance, b.days_overdue, b.bucket])).toEqual(rows);
    // The screen's own functions over the same bills give the same figures.
    const mine = invoices.filter((i) => i.customer_id === 'c1');
    // Given all the customer's bills, paid ones included, just as statementOf passes its
    // unfiltered list to ageing.
    const screen = ageing(mine, data, NOW);
    expect(s.ageing).toEqual([...screen.sums].map(([b, amount]) => ({ bucket: b, amount })));
    expect(s.total).toBe(screen.total);
    // The line above ties the total to the shared money rules; this one ties it to a figure worked
    // out by hand, so an error within those rules would still show.
    expect(s.total).toBe(total);
    for (const b of s.bills) {
      const inv = mine.find((i) => i.id === b.invoice_id)!;
      expect([b.balance, b.bucket]).toEqual([outst(inv, data), bucket(inv, NOW)]);
    }
  });

  // Bill a is 99 days late and bill b 37, so a is the oldest overdue. The balances use all four
  // payments: 500,000 less 1,000, 2,000 and 4,000 leaves 493,000, and 100,000 less 3,000 leaves
  // 97,000, although only two payments are listed.
  it('lists the payments of the last 90 days, a credit note with its reference, oldest first', () => {
    const data = {
      invoices: [bill('a', { amount: 500_000, due_date: '2025-12-01' }), bill('b', { due_date: '2026-02-01' })],
      collections: [pay('a', 1_000, '2025-12-09'), pay('a', 2_000, '2025-12-10'), pay('b', 3_000, '2026-03-10', 'Credit note CN/9'), pay('a', 4_000, '2026-03-11')],
    };
    const s = statementOf(data, ACCOUNTS, 'c1', NOW);
    // 9 Dec is 91 days back, 10 Dec is 90; a payment dated after today is not yet on the statement.
    expect(s.payments).toEqual([
      { date: '2025-12-10', invoice_no: 'INV-a', amount: 2_000, ref: 'NEFT' },
      { date: '2026-03-10', invoice_no: 'INV-b', amount: 3_000, ref: 'Credit note CN/9' },
    ]);
    // Every payment, old or new, still reduces its bill as on the screen.
    expect(s.bills.map((b) => b.balance)).toEqual([493_000, 97_000]);
    expect(s.oldest_overdue?.invoice_no).toBe('INV-a');
  });

  it('a sales person\'s statement holds the bills he sees on his Collections screen', () => {
    const invoices = [bill('a'), bill('o', { exec_id: 'u-other' })];
    const data = { invoices, collections: [] };
    const s = statementOf(data, SALES, 'c1', NOW);
    // The expected list is taken from myInv itself, so the test follows the screen's rule. The
    // fixed total below proves that the other person's bill was really left out.
    expect(s.bills.map((b) => b.invoice_no)).toEqual(myInv(invoices, SALES).map((i) => i.invoice_no));
    expect(s.total).toBe(100_000);
  });
});

/**
 * Returns a function that reads the font when called. The path is resolved from this module's own
 * address, so the directory the tests are started in does not matter.
 */
const font = (file: string) => () => readFile(new URL(`../assets/fonts/${file}`, import.meta.url));
const fonts: FontSource = { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf') };

async function textOf(input: StatementDocInput): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(await statementPdf(input, fonts)), { mergePages: true });
  // Extracted PDF text breaks lines and spaces unpredictably; folding each run of white space into
  // one blank lets a whole table row be matched as one string.
  return text.replace(/\s+/g, ' ');
}

describe('statement document', () => {
  const company = { name: 'Arlen Flexibles Pvt Ltd', address: 'Plot 14, SIDCO Industrial Estate, Hosur' };

  it('holds the letterhead, customer, open bills with their money, the payments, the ageing and the total due', async () => {
    // Bill a: 150,000 less 50,000 leaves 1,00,000, due 4 February and so 34 days late, in the
    // 31-60 bucket. Bill b adds 20,000 not yet due, which makes the 1,20,000 in the last expected
    // line.
    const data = {
      invoices: [bill('a', { invoice_no: 'INV/25-26/101', invoice_date: '2026-01-05', due_date: '2026-02-04', amount: 150_000 }), bill('b', { amount: 20_000 })],
      collections: [pay('a', 50_000, '2026-02-20', 'Cheque 4411 <b>')],
    };
    // The customer's name and the payment's reference both contain markup; finding them unchanged
    // in the output shows that they are printed as plain text.
    const text = await textOf({ company, logo: null, customer: MARKUP, code: 'C-07', statement: statementOf(data, ACCOUNTS, 'c1', NOW) });
    for (const part of [
      'Arlen Flexibles Pvt Ltd', 'Plot 14, SIDCO Industrial Estate, Hosur', 'STATEMENT OF ACCOUNT', 'Customer C-07', 'Date 10/03/2026', MARKUP,
      'INV/25-26/101 05/01/2026 04/02/2026 ₹1,50,000.00 ₹50,000.00 ₹1,00,000.00 34',
      '20/02/2026 INV/25-26/101 Cheque 4411 <b> ₹50,000.00',
      'Not due 1-30 31-60 61-90 90+ Total due ₹20,000.00 ₹0.00 ₹1,00,000.00 ₹0.00 ₹0.00 ₹1,20,000.00',
    ]) expect(text).toContain(part);
  });

  it('says so when nothing is open, with no table of bills', async () => {
    const text = await textOf({ company, logo: null, customer: 'Zephyr Snacks', code: '', statement: statementOf({ invoices: [], collections: [] }, ACCOUNTS, 'c1', NOW) });
    expect(text).toContain(NO_OPEN_BILLS);
    expect(text).toContain('No payment received in the last 90 days.');
    // "Days overdue" occurs only in the heading of the bills table, so its absence shows that no
    // empty table was drawn.
    expect(text).not.toContain('Days overdue');
    expect(text).toContain('Total due ₹0.00');
  });
});
