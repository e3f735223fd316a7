// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoiceRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import type { CurrentUser } from '../core/store/types';
import { MARKUP, drawView, expectShownAsText, row, userOf, type Drawn } from '../shell/test-kit';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import './index';

// 10 March 2026; bills due 10 and 40 days earlier, and one not yet due.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z'), toFake: ['Date'] }));
// Only `Date` is faked, so timers and promises run as usual and `vi.waitFor` can poll. The real
// clock returns after each test.
afterEach(() => vi.useRealTimers());

const person = (id: string, full_name: string, role: string, active = true) => row({ id, full_name, role, active, caps: [], email: `${id}@x` });
/**
 * Built anew on each call, so what one test writes does not reach the next. The bills cover one
 * partly paid (70000 of 100000 left), one not yet due, one disputed whose executive has left, and
 * one overpaid: 90000 received on 80000.
 */
const tables = () => ({
  profiles: [person('u-dorvik', 'Dorvik', 'marketing'), person('u-elsany', 'Elsany', 'marketing'),
    person('u-old', 'Oldham', 'marketing', false), person('u-md', 'MD', 'md'), person('u-halvey', 'Halvey', 'accounts')],
  customers: [row({ id: 'c1', name: MARKUP }), row({ id: 'c2', name: 'Brenhale', credit_limit: 500000, credit_hold: true })],
  invoices: [
    row({ id: 'i1', invoice_no: 'INV-1', customer_id: 'c1', amount: 100000, invoice_date: '2026-02-01', due_date: '2026-02-28', exec_id: 'u-dorvik' }),
    row({ id: 'i2', invoice_no: 'INV-2', customer_id: 'c2', amount: 50000, invoice_date: '2026-03-01', due_date: '2026-03-31', exec_id: 'u-elsany' }),
    row({ id: 'i3', invoice_no: 'INV-3', customer_id: 'c1', amount: 200000, invoice_date: '2026-01-01', due_date: '2026-01-29', exec_id: 'u-old', dispute: 'Disputed', dispute_note: 'Short weight' }),
    row({ id: 'i4', invoice_no: 'INV-4', customer_id: 'c2', amount: 80000, invoice_date: '2026-01-01', due_date: '2026-01-15', exec_id: 'u-md' }),
  ],
  collections: [row({ invoice_id: 'i1', amount: 30000, date: '2026-03-01', by_id: 'u-halvey' }),
    row({ invoice_id: 'i4', amount: 60000, date: '2026-03-01', by_id: 'u-halvey' }), row({ invoice_id: 'i4', amount: 30000, date: '2026-03-02', by_id: 'u-halvey' })],
});

/**
 * The ids match rows in `profiles`, so ownership of bills and the `by_id` of new records can be
 * checked against them.
 */
const ACCOUNTS = userOf('accounts', { id: 'u-halvey' });
const SALES = userOf('marketing', { id: 'u-dorvik' });
const MD = userOf('md', { id: 'u-md' });

/**
 * Draws the Collections screen over a store, with a bill opened when `sel` is given. Reloading
 * reads the same store again, so after a write the redrawn screen shows what was really stored.
 */
function draw(user: CurrentUser, store: LocalStore = storeWith(tables()), sel?: string): Drawn & { store: LocalStore } {
  const d = drawView('coll', { data: cacheFrom(store), user, store, reloadWith: async () => cacheFrom(store), nav: { filters: sel ? { coll_invoice: sel } : {} } });
  return Object.assign(d, { store });
}
/**
 * Turns non-breaking spaces into plain ones, so that expected texts can be typed with ordinary
 * spaces.
 */
const text = (el: Element) => el.textContent?.replace(/\u00a0/g, ' ').trim();
const cells = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map(text);
const invoiceRows = (root: Element) =>
  [...root.querySelectorAll('[data-invoices] tbody tr')].map((tr) => [...tr.children].map(text));

/**
 * Fills the named fields, submits the form and returns once the screen has reloaded. It therefore
 * suits only submissions that end in a reload; a test of a refusal before writing dispatches the
 * event itself and waits for the alert.
 */
async function submit(d: Drawn, form: string, fields: Record<string, string | boolean>) {
  const f = d.root.querySelector<HTMLFormElement>(form)!;
  for (const [name, value] of Object.entries(fields)) {
    const el = f.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    // A boolean stands for a checkbox, whose state is in `checked` and not in `value`.
    if (typeof value === 'boolean') el.checked = value;
    else el.value = value;
  }
  // Taken before the event, so that a second submission on the same screen waits for its own
  // reload and not for the earlier one.
  const before = d.reloads;
  // Cancelable, since otherwise the handler's `preventDefault` would have no effect.
  f.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(d.reloads).toBeGreaterThan(before));
}

describe('what each role sees', () => {
  it('accounts: ageing of every bill, the bills with their money, the add form and credit control', () => {
    const d = draw(ACCOUNTS);
    expect(cells(d.root, '[data-ageing] th')).toEqual(['Not due', '1-30', '31-60', '61-90', '90+', 'Total']);
    // INV-2's 50000 is not due, INV-1's 70000 is 10 days late and INV-3's 200000 is 40 days late,
    // 320000 together. The overpaid INV-4 adds nothing and does not lower the total.
    expect(cells(d.root, '[data-ageing] td')).toEqual(['₹0.50 L', '₹0.70 L', '₹2.00 L', '₹0.00 L', '₹0.00 L', '₹3.20 L']);
    const rows = invoiceRows(d.root);
    expect(rows.map((r) => [r[0], r[2], r[4], r[5], r[8]])).toEqual([
      ['INV-1', 'Dorvik', '₹0.30 L', '₹0.70 L', '1-30'],
      ['INV-2', 'Elsany', '₹0.00 L', '₹0.50 L', 'Not due'],
      ['INV-3', 'Oldham', '₹0.00 L', '₹2.00 L', '31-60'],
      ['INV-4', 'MD', '₹0.90 L', '₹0.00 L', 'Paid'],
    ]);
    // The due date is marked only while money is owed: INV-4 is past its date but paid, so it
    // stays unmarked.
    const redDue = [...d.root.querySelectorAll('[data-invoices] tbody tr')].map((tr) => tr.children[6].querySelector('.warn') ? 'warn' : '');
    expect(redDue).toEqual(['warn', '', 'warn', '']);
    expect(d.root.querySelector('[data-inv-add]')).not.toBeNull();
    // c1 has 70000 and 200000 overdue. c2 shows zero although INV-2 still owes 50000, because that
    // bill is not due yet.
    expect(cells(d.root, '[data-credit] tbody tr td:nth-child(3)')).toEqual(['₹2.70 L', '₹0.00 L']);
    expectShownAsText(d.root);
  });

  it.each([
    ['a sales person: only his own bills, recording but no editing', SALES, 'i1', ['INV-1'], false],
    ['the managing director: every bill, recording only on his own', MD, 'i4', ['INV-1', 'INV-2', 'INV-3', 'INV-4'], false],
  ])('%s', (_name, user, own, listed, edits) => {
    const d = draw(user);
    expect(invoiceRows(d.root).map((r) => r[0])).toEqual(listed);
    expect(d.root.querySelector('[data-inv-add]')).toBeNull();
    expect(d.root.querySelector('[data-credit]')).toBeNull();
    // Opens every listed bill in turn, 'INV-1' giving the id 'i1', each on a fresh store. The
    // forms for a collection and a follow-up may appear on the user's own bill alone.
    for (const id of listed.map((n) => `i${n.slice(4)}`)) {
      const detail = draw(user, undefined, id).root;
      expect(!!detail.querySelector('[data-inv-edit]')).toBe(edits);
      expect(!!detail.querySelector('[data-inv-collect]')).toBe(id === own);
      expect(!!detail.querySelector('[data-inv-followup]')).toBe(id === own);
    }
  });

  // The id comes in through the navigation filter and not by a click in the list, so hiding the
  // row would not be enough: the detail must check the right to the bill as well.
  it('a sales person cannot open another executive\'s bill by its id', () => {
    expect(draw(SALES, undefined, 'i2').root.querySelector('[data-inv-detail]')).toBeNull();
  });

  it('clicking an invoice number opens its detail, with the dispute in red', () => {
    const d = draw(ACCOUNTS);
    d.root.querySelector<HTMLElement>('[data-inv-pick="i3"]')!.click();
    const detail = d.root.querySelector('[data-inv-detail="i3"]')!;
    expect(detail.querySelector('h3')?.textContent).toBe(`INV-3 — ${MARKUP}`);
    // Where the eye is: right under the bills, with the focus on its heading.
    expect(detail.previousElementSibling?.hasAttribute('data-invoices')).toBe(true);
    expect(document.activeElement).toBe(detail.querySelector('h3'));
    expect(text(detail)).toContain('Outstanding ₹2.00 L · due 29/01/2026 · Disputed: Short weight');
    // The bill has no records of its own, so each of the three tables in the detail shows its
    // empty text.
    expect(cells(detail, '[data-table-empty]')).toEqual(['None', 'None', 'None']);
  });
});

describe('recording on a bill', () => {
  it('accounts records a collection under his own id', async () => {
    const d = draw(ACCOUNTS, undefined, 'i1');
    await submit(d, '[data-inv-collect]', { amount: '70000', date: '2026-03-09', ref: 'NEFT 991' });
    const added = d.store.read('collections').filter((c) => c.ref === 'NEFT 991');
    expect(added).toMatchObject([{ invoice_id: 'i1', amount: 70000, date: '2026-03-09', by_id: 'u-halvey' }]);
    // 30000 was already received, so another 70000 settles the bill of 100000.
    expect(invoiceRows(d.root)[0][8]).toBe('Paid');
    expect(d.store.read('audit_log').map((a) => a.table_name)).toContain('collections');
  });

  it('a follow-up with a promised date moves the bill\'s; one without leaves it', async () => {
    const d = draw(SALES, undefined, 'i1');
    await submit(d, '[data-inv-followup]', { notes: 'Will pay Friday', promised_date: '2026-03-13' });
    // The empty date is stored as null on the follow-up itself, while the bill keeps the 13 March
    // promised in the first one.
    await submit(d, '[data-inv-followup]', { notes: 'Called again', promised_date: '' });
    expect(d.store.read<InvoiceRow>('invoices').find((i) => i.id === 'i1')?.promised_date).toBe('2026-03-13');
    expect(d.store.read('invoice_followups').map((f) => [f.notes, f.promised_date, f.by_id]))
      .toEqual([['Will pay Friday', '2026-03-13', 'u-dorvik'], ['Called again', null, 'u-dorvik']]);
    expect(cells(d.root, '[data-inv-detail] .table-wrap:last-of-type td:nth-child(2)')).toEqual(['Will pay Friday', 'Called again']);
  });

  it('a refused collection shows the store\'s message and the reloaded screen, not a recorded one', async () => {
    // The second argument leaves the store too little room for the 200-character reference below,
    // so the write fails inside the store and not in the form's own checks.
    const d = draw(ACCOUNTS, storeWith(tables(), 50), 'i1');
    await submit(d, '[data-inv-collect]', { amount: '70000', date: '2026-03-09', ref: 'x'.repeat(200) });
    // The reload that `submit` waits for happens on a failure too, and the alert may come after
    // it, hence the separate wait.
    await vi.waitFor(() => expect(d.alerts).toHaveLength(1));
    expect(d.alerts[0]).toMatch(/storage for the demo is full/);
    // Still the three seeded collections, and the bill still owes its 70000.
    expect(d.store.read('collections')).toHaveLength(3);
    expect(invoiceRows(d.root)[0][5]).toBe('₹0.70 L');
  });

  it.each([
    ['a collection of 0', '[data-inv-collect]', { amount: '0' }, 'Collected ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['a collection of -5', '[data-inv-collect]', { amount: '-5' }, 'Collected ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['a bill of -50,000', '[data-inv-add]', { invoice_no: 'INV-9', amount: '-50000', due_date: '2026-04-10', exec_id: 'u-elsany' }, 'Amount ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['a bill of 1e15', '[data-inv-add]', { invoice_no: 'INV-9', amount: '1e15', due_date: '2026-04-10', exec_id: 'u-elsany' }, 'Amount ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['a corrected amount of 0', '[data-inv-edit]', { amount: '0' }, 'Amount ₹ must be more than 0 and at most 1,00,00,00,00,000'],
  ])('%s is refused before anything is written', async (_case, form, fields, alert) => {
    const d = draw(ACCOUNTS, undefined, 'i1');
    const f = d.root.querySelector<HTMLFormElement>(form)!;
    // The browser's own range check stands before ours; here ours is under test.
    for (const box of f.querySelectorAll('[min]')) box.removeAttribute('min');
    // A new bill needs a customer picked from the search list. Typing 'bren' finds Brenhale, so
    // that the amount is what gets refused and not a missing customer.
    if (form === '[data-inv-add]') {
      const box = d.root.querySelector<HTMLInputElement>('#inv_customer_search')!;
      box.value = 'bren';
      box.dispatchEvent(new Event('input'));
      d.root.querySelector<HTMLElement>('#inv_customer_list [role=option]')!.click();
    }
    for (const [name, value] of Object.entries(fields)) f.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    // Kept as text, so that a later change to the rows in place could not alter the snapshot too.
    const before = ['invoices', 'collections'].map((t) => JSON.stringify(d.store.read(t)));
    f.dispatchEvent(new Event('submit', { cancelable: true }));
    // Exactly one alert is expected. Once it is there, both tables must read as before.
    await vi.waitFor(() => expect(d.alerts).toEqual([alert]));
    expect(['invoices', 'collections'].map((t) => JSON.stringify(d.store.read(t)))).toEqual(before);
  });
});

describe('correcting bills', () => {
  it('the stored executive is offered even when he has left, so saving a due date keeps him', async () => {
    const d = draw(ACCOUNTS, undefined, 'i3');
    // A select without an option for the stored executive could not hold 'u-old' as its value, and
    // saving any other field would then lose him.
    const choice = d.root.querySelector<HTMLSelectElement>('[data-inv-edit] [name="exec_id"]')!;
    expect(choice.value).toBe('u-old');
    await submit(d, '[data-inv-edit]', { due_date: '2026-04-30' });
    // Only the due date was changed; the rest must come back from the prefilled form as it was,
    // with the empty promised date stored as null.
    expect(d.store.read<InvoiceRow>('invoices').find((i) => i.id === 'i3')).toMatchObject({
      due_date: '2026-04-30', exec_id: 'u-old', amount: 200000, promised_date: null, dispute: 'Disputed', dispute_note: 'Short weight',
    });
  });

  it('adds a bill with the amount as a number', async () => {
    const d = draw(ACCOUNTS);
    const box = d.root.querySelector<HTMLInputElement>('#inv_customer_search')!;
    // c1 is named `MARKUP`, and 'img' finds it, as the `customer_id` below confirms.
    box.value = 'img';
    box.dispatchEvent(new Event('input'));
    d.root.querySelector<HTMLElement>('#inv_customer_list [role=option]')!.click();
    await submit(d, '[data-inv-add]', { invoice_no: 'INV-9', amount: '125000', due_date: '2026-04-10', exec_id: 'u-elsany' });
    const added = d.store.read<InvoiceRow>('invoices').find((i) => i.invoice_no === 'INV-9');
    // The field gives text, so a match with the number 125000 proves the conversion. No bill date
    // was entered: 10 March is the faked today.
    expect(added).toMatchObject({ customer_id: 'c1', amount: 125000, invoice_date: '2026-03-10', due_date: '2026-04-10', exec_id: 'u-elsany' });
  });

  it('credit control stores an empty limit as none and the hold flag', async () => {
    const d = draw(ACCOUNTS);
    const tr = d.root.querySelector('[data-credit-row="c2"]')!;
    tr.querySelector<HTMLInputElement>('[name="credit_limit"]')!.value = '';
    tr.querySelector<HTMLInputElement>('[name="credit_hold"]')!.checked = false;
    tr.querySelector<HTMLElement>('[data-credit-save]')!.click();
    // The first save must be finished before the second attempt, since its reload redraws the
    // screen. That is why the row is looked up again below instead of through `tr`.
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    expect(d.store.read('customers').find((c) => c.id === 'c2')).toMatchObject({ credit_limit: null, credit_hold: false });
    d.root.querySelector<HTMLInputElement>('[data-credit-row="c2"] [name="credit_limit"]')!.value = '-1';
    d.root.querySelector<HTMLElement>('[data-credit-row="c2"] [data-credit-save]')!.click();
    // Checked without waiting: the limit of -1 is refused within the click itself, and the reload
    // count stays at 1 because nothing was written.
    expect(d.alerts).toEqual(['Credit limit ₹ must be between 0 and 1,00,00,00,00,000']);
    expect(d.reloads).toBe(1);
  });
});
