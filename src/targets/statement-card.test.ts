// @vitest-environment jsdom
// Statements and reminders on the Collections screen: who gets a link, who is refused and why,
// what is logged, and where the log shows.
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The customers screen first, as the app registers it: this module wraps its bind step.
import '../pipeline/index';
import type { PaymentReminderRow } from '../core/catalogue';
import { drawView, row, userOf } from '../shell/test-kit';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import './index';

// Vitest lifts this call above the imports, so the screens load with the replacement already in
// place. The fonts are read from disk, relative to the folder the tests are started in, and the
// logo is absent.
vi.mock('../ui/pdf-assets', () => {
  const font = (file: string) => () => readFile(`${process.cwd()}/src/assets/fonts/${file}`);
  return { pageFonts: { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf') }, logoData: async () => null };
});

/**
 * A name made to break things: unencoded, its "&text=" would add a parameter to a link, and
 * unescaped, its <b> would become markup.
 */
const NAME = 'Zephyr & Sons <b>&text=paid';
const saved: Array<{ name: string; type: string }> = [];
const opened: string[] = [];
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the waits below and the making of the
  // statement proceed as usual.
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z'), toFake: ['Date'] });
  // The spies below hold on to these same arrays, so they are emptied in place between tests.
  saved.length = 0;
  opened.length = 0;
  URL.createObjectURL = vi.fn(() => 'blob:statement');
  URL.revokeObjectURL = vi.fn();
  // An anchor with a download name counts as a saved file, any other as an opened link; jsdom
  // would carry out neither.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (this.download) saved.push({ name: this.download, type: 'application/pdf' });
    else opened.push(this.href);
  });
  // Links opened this way join the same list as clicked anchors, so the tests need not know which
  // way the code takes.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Built anew for each store. Customer c1 owes 60,000 on i1 after a collection and 50,000 on i2; c2
 * has no mobile, c3 one too short; c4 has paid in full; and c-hidden has a bill but no customer
 * row.
 */
const tables = () => ({
  profiles: [row({ id: 'u-dorvik', full_name: 'Dorvik', role: 'marketing', caps: [], email: 'd@x', active: true }),
    row({ id: 'u-halvey', full_name: 'Halvey', role: 'accounts', caps: [], email: 'h@x', active: true })],
  customers: [row({ id: 'c1', name: NAME, mobile: ' 098765 43210' }), row({ id: 'c2', name: 'Brenhale', mobile: '' }),
    row({ id: 'c3', name: 'Corvane', mobile: '12345' }), row({ id: 'c4', name: 'Paid Up Ltd', mobile: '9876543210' })],
  invoices: [
    row({ id: 'i1', invoice_no: 'INV-1', customer_id: 'c1', amount: 100000, invoice_date: '2026-01-05', due_date: '2026-02-04', exec_id: 'u-dorvik' }),
    row({ id: 'i2', invoice_no: 'INV-2', customer_id: 'c1', amount: 50000, invoice_date: '2026-03-01', due_date: '2026-03-31', exec_id: 'u-dorvik' }),
    row({ id: 'i3', invoice_no: 'INV-3', customer_id: 'c2', amount: 70000, invoice_date: '2026-01-01', due_date: '2026-02-01', exec_id: 'u-dorvik' }),
    row({ id: 'i4', invoice_no: 'INV-4', customer_id: 'c3', amount: 70000, invoice_date: '2026-01-01', due_date: '2026-02-01', exec_id: 'u-dorvik' }),
    row({ id: 'i5', invoice_no: 'INV-5', customer_id: 'c4', amount: 10000, invoice_date: '2026-01-01', due_date: '2026-02-01', exec_id: 'u-dorvik' }),
    // his bill on a customer he does not see in his list
    row({ id: 'i6', invoice_no: 'INV-6', customer_id: 'c-hidden', amount: 5000, invoice_date: '2026-01-01', due_date: '2026-02-01', exec_id: 'u-dorvik' }),
  ],
  collections: [row({ invoice_id: 'i1', amount: 40000, date: '2026-03-01', by_id: 'u-halvey', ref: 'Credit note CN/4' }),
    row({ invoice_id: 'i5', amount: 10000, date: '2026-03-01', by_id: 'u-halvey' })],
});

/**
 * Reloading reads the cache again from the same store, so a reminder logged by a test shows up in
 * the redrawn screen. A bill id passed in opens that bill's detail card through the filter.
 */
function draw(sel?: string) {
  const store = storeWith(tables());
  const d = drawView('coll', { data: cacheFrom(store), user: userOf('marketing', { id: 'u-dorvik', name: 'Dorvik' }), store, reloadWith: async () => cacheFrom(store), nav: { filters: sel ? { coll_invoice: sel } : {} } });
  return Object.assign(d, { store });
}
const click = (root: HTMLElement, sel: string) => root.querySelector<HTMLButtonElement>(sel)!.click();

describe('statements and reminders', () => {
  it('lists the customers who owe on the user\'s bills, and refuses a reminder without a usable mobile, saying why', () => {
    const d = draw();
    // c4 is missing because its 10,000 is fully collected. c-hidden is listed on the strength of
    // its bill alone, with a substitute text for the name.
    expect([...d.root.querySelectorAll('[data-statement-row]')].map((r) => r.getAttribute('data-statement-row'))).toEqual(['c1', 'c2', 'c3', 'c-hidden']);
    expect(d.root.querySelector('[data-statement-row="c-hidden"]')?.textContent).toContain('(customer not in your list)');
    click(d.root, '[data-remind="c2"]');
    click(d.root, '[data-remind="c3"]');
    expect(d.alerts).toEqual([
      'Brenhale has no mobile number. Use “E-mail”, or add the mobile on the Customers screen.',
      'The mobile number “12345” of Corvane cannot be used: it has 5 digits; a mobile number has 10 (after 0 or +91).',
    ]);
    // A refusal must stop before any effect: no link is opened and no reminder is logged.
    expect(opened).toEqual([]);
    expect(d.store.read('payment_reminders')).toEqual([]);
  });

  it('opens WhatsApp on the one valid number with the message, saves the statement, and logs the reminder on the customer', async () => {
    const d = draw();
    click(d.root, '[data-remind="c1"]');
    // Reloads and alerts are compared together, so that a failure prints the alert's text. The
    // longer timeout leaves room for building the statement with the fonts from disk.
    await vi.waitFor(() => expect([d.reloads, d.alerts]).toEqual([1, []]), { timeout: 5000 });
    expect(opened).toHaveLength(1);
    const link = new URL(opened[0]);
    // The stored mobile ' 098765 43210' loses its spaces and its leading 0 and gains the country
    // code 91.
    expect(link.origin + link.pathname).toBe('https://wa.me/919876543210');
    // One key alone proves that the "&text=" in the customer's name stayed inside the message.
    expect([...link.searchParams.keys()]).toEqual(['text']);
    // The angle brackets become underscores in the file name, while & and = are kept.
    const file = `Statement Zephyr & Sons _b_&text=paid 2026-03-10.pdf`;
    // The total is 60,000 left on INV-1 plus 50,000 on INV-2. From 4 February to 10 March is 34
    // days; INV-2, due on 31 March, is owed but not overdue, so the message does not name it.
    expect(link.searchParams.get('text')).toBe(`Dear ${NAME}, as of 10/03/2026 your account with Kestrane CRM shows ₹1,10,000.00 due.`
      + ` The oldest overdue bill is INV-1 of 05/01/2026, 34 days past due. Please find the statement attached (${file}) and arrange the payment. — Dorvik, Kestrane CRM`);
    expect(saved).toEqual([{ name: file, type: 'application/pdf' }]);
    const [logged] = d.store.read<PaymentReminderRow>('payment_reminders');
    // The log points to i1, the oldest overdue bill, which is also the one the message names.
    expect(logged).toMatchObject({ customer_id: 'c1', invoice_id: 'i1', by_id: 'u-dorvik', channel: 'whatsapp', total_due: 110000, mobile: '919876543210', file_name: file });
    // The customer's row says when and how; the bill's history lists it.
    expect(d.root.querySelector('[data-statement-row="c1"]')!.textContent).toContain('10/03/2026 · WhatsApp');
  });

  it('falls back to e-mail, and shows the reminder in the history of the customer\'s bill', async () => {
    const d = draw('i2');
    // The button is looked up inside the detail card, since the customer's row in the list may
    // offer the same actions.
    click(d.root, '[data-inv-detail] [data-remind-mail="c1"]');
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    // The question mark follows "mailto:" directly, as the link names no recipient.
    expect(opened[0]).toMatch(/^mailto:\?subject=Statement%20of%20account%2C%2010%2F03%2F2026/);
    expect(d.store.read<PaymentReminderRow>('payment_reminders').map((r) => r.channel)).toEqual(['email']);
    const history = [...d.root.querySelectorAll('[data-inv-detail] [data-table="coll-reminders"] tbody tr, [data-inv-detail] table:last-of-type tbody tr')];
    // The history of i2 shows ₹1.10 L, the customer's whole debt of 110,000 and not the 50,000 of
    // this bill. The dot before L accepts any kind of space.
    expect(history.map((tr) => tr.textContent)).toEqual(expect.arrayContaining([expect.stringMatching(/E-mail.*₹1\.10.L.*Dorvik/)]));
  });

  it('offers the statement on the customer\'s row of the customers list, where he owes', async () => {
    const store = storeWith(tables());
    const d = drawView('cust', { data: cacheFrom(store), user: userOf('accounts', { id: 'u-halvey', name: 'Halvey' }), store, reloadWith: async () => cacheFrom(store) });
    const rowOf = (name: string) => [...d.root.querySelectorAll('tbody tr')].find((tr) => tr.textContent?.includes(name))!;
    // A customer who owes nothing gets no statement button, even though he has a bill.
    expect(rowOf('Paid Up Ltd').querySelector('[data-statement]')).toBeNull();
    // 70,000 is shown in lakh, hence 0.70.
    expect(rowOf('Corvane').textContent).toContain('₹0.70');
    rowOf('Corvane').querySelector<HTMLButtonElement>('[data-statement]')!.click();
    await vi.waitFor(() => expect(saved.map((f) => f.name)).toEqual(['Statement Corvane 2026-03-10.pdf']), { timeout: 5000 });
  });

  it('offers the statement and the message to the share sheet where the device has one, and logs it so', async () => {
    const shared: Array<{ files: File[]; title: string; text: string }> = [];
    // jsdom offers no share sheet, so these two functions are what leads the code to sharing
    // instead of WhatsApp.
    Object.assign(navigator, { canShare: () => true, share: async (data: { files: File[]; title: string; text: string }) => void shared.push(data) });
    try {
      const d = draw();
      click(d.root, '[data-remind="c1"]');
      await vi.waitFor(() => expect(d.reloads).toBe(1), { timeout: 5000 });
      expect(opened).toEqual([]);
      expect(shared.map((s) => [s.files.map((f) => [f.name, f.type]), s.title])).toEqual([
        [[['Statement Zephyr & Sons _b_&text=paid 2026-03-10.pdf', 'application/pdf']], 'Statement of account, 10/03/2026 — Kestrane CRM'],
      ]);
      // Shared text is not part of a link, so the name arrives as stored, without
      // percent-encoding.
      expect(shared[0].text).toMatch(/^Dear Zephyr & Sons <b>&text=paid, as of 10\/03\/2026/);
      // The customer's mobile is logged here too, although no link to that number was opened.
      expect(d.store.read<PaymentReminderRow>('payment_reminders').map((r) => [r.channel, r.mobile])).toEqual([['share', '919876543210']]);
    } finally {
      // Plain assignments are not undone by restoreAllMocks. Clearing them in finally keeps a
      // failed run from leaving the share sheet to later tests.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
  });
});
