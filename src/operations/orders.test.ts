// @vitest-environment jsdom
// An order on a demo store from PO entry to proof of delivery: the PO file kept or refused, the
// checklist and its release, the route by department, the dispatch with its bill, and the
// enquiry's status fields.
import { describe, expect, it } from 'vitest';
import type { DispatchRow, EnquiryRow, InvoiceRow, OrderRow, OrderStageRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { cacheFrom, demoStore, drawOn, fill, settle, signIn, submit } from '../shell/demo-test-kit';
import { viewFor } from '../shell/registry';
import type { Drawn } from '../shell/test-kit';
import { mount } from '../ui/mount';
import './index';
import '../pipeline/index';

/**
 * Order numbers carry the current year, so the expected "ORD-" numbers are built from the clock
 * and the tests hold in any year.
 */
const year = new Date().getFullYear();

/**
 * Each call gives a fresh store, so nothing one test writes reaches another. The rows are what a
 * PO on enquiry e1 is compared with: a quotation of 5000 at 210 per kg with terms "GST extra", and
 * SKU k1 of customer c1 whose artwork is locked at revision 2. SKU k2 of customer c2 is there so
 * that the order in which SKUs are offered can be seen.
 */
async function shop(): Promise<LocalStore> {
  const store = await demoStore();
  store.writeTables({
    skus: [
      { id: 'k1', created_at: '', updated_at: '', customer_id: 'c1', sku_code: 'LF-CHIPS', description: 'Chips pouch', structure: 'PET12/ALU9/PE70', format: 'Pouch', approved_artwork_id: 'a1' },
      { id: 'k2', created_at: '', updated_at: '', customer_id: 'c2', sku_code: 'BS-ROLL', description: 'Masala roll', structure: 'ALU9', format: 'Roll' },
    ],
    artworks: [{ id: 'a1', created_at: '', updated_at: '', sku_id: 'k1', revision: 2, status: 'Locked', locked: true, file_ref: 'f', tooling_cost: 0 }],
    quotations: [{ id: 'q1', created_at: '', updated_at: '', enquiry_id: 'e1', revision: 0, price_per_kg: 210, qty: 5000, terms: 'GST extra', needs_approval: false, approved: false }],
  });
  return store;
}

/**
 * A script cannot put a plain File into a file input, so the element gets a `files` property of
 * its own that hides the built-in one. It is configurable so that a second call on the same input
 * can redefine it. Without a file the list is empty, as when the user chose nothing.
 */
function pick(d: Drawn, file?: File): void {
  const input = d.root.querySelector<HTMLInputElement>('#po_file')!;
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
}

/**
 * Enters a PO as the sales user on a newly drawn screen. The defaults differ from the quotation in
 * price only (200 against 210); `fields` is spread last, so a test overrides just what it names.
 * The file has to be in place before the submit, and `settle` lets the asynchronous save finish
 * before the caller looks at the store or the alerts.
 */
async function enterPo(store: LocalStore, fields: Record<string, string> = {}, file?: File): Promise<Drawn> {
  const d = drawOn(store, 'orders', await signIn(store, 'u-dorvik'));
  fill(d.root, { enquiry_id: 'e1', po_no: 'PO-77', po_qty: '5000', po_price: '200', po_terms: 'gst extra', po_artwork_rev: 'r2', requested_date: '2030-03-31', ...fields });
  pick(d, file);
  submit(d.root, 'po-form');
  await settle();
  return d;
}

/**
 * Reads the store anew at each call, so an expectation after a click sees the saved rows and not a
 * copy taken earlier.
 */
const orders = (store: LocalStore) => store.read<OrderRow>('orders');
/**
 * Clicks the first match only. A missing button throws with its selector, which tells more than a
 * failure on null would.
 */
const click = async (d: Drawn, selector: string) => {
  const b = d.root.querySelector<HTMLButtonElement>(selector);
  if (!b) throw new Error(`no ${selector}`);
  b.click();
  await settle();
};

describe('PO entry', () => {
  it('offers the enquiry customer\'s SKUs first and stores the order with its file', async () => {
    const store = await shop();
    const d = drawOn(store, 'orders', await signIn(store, 'u-dorvik'));
    fill(d.root, { enquiry_id: 'e2' });
    // The blank choice stays on top, then comes k2 of the enquiry's customer, then the other
    // customer's k1, although k1 is stored first.
    expect([...d.root.querySelectorAll<HTMLOptionElement>('#po_sku option')].map((o) => o.value)).toEqual(['', 'k2', 'k1']);
    expect(d.root.querySelector<HTMLSelectElement>('#po_sku')!.value).toBe('k2');

    // Each run of separators in the name becomes one "_", so "acme/../po.pdf" is kept as
    // "acme_.._po.pdf" and can name no other folder.
    const e = await enterPo(store, {}, new File(['%PDF-1.4 po'], 'acme/../po.pdf', { type: 'application/pdf' }));
    expect(e.alerts).toEqual([]);
    // The form was given no SKU, customer or owner: k1 and c1 follow from the enquiry, and the
    // owner is the user signed in. The checklist starts empty; entries come only when it is saved.
    expect(orders(store)).toMatchObject([{
      enquiry_id: 'e1', sku_id: 'k1', customer_id: 'c1', owner_id: 'u-dorvik', po_qty: 5000, po_price: 200, released: false,
      status: 'Open', checklist: {}, po_file_name: 'acme_.._po.pdf', po_file_data: expect.stringMatching(/^data:application\/pdf;base64,/),
    }]);
    // the new order is shown, with its comparison: price mismatched, the rest passing but the date
    expect(e.root.querySelector('[data-card="checks"]')).not.toBeNull();
    // Every mark other than "ok" counts as "no", so this does not tell a mismatch from a check
    // that is still open.
    const marks = [...e.root.querySelectorAll('[data-check]')].map((r) => `${r.getAttribute('data-check')}:${r.querySelector('[data-mark]')?.getAttribute('data-mark') === 'ok' ? 'ok' : 'no'}`);
    // Price fails at 200 against 210. Terms pass because "gst extra" and "GST extra" differ in
    // case only, and artwork passes because "r2" names the locked revision 2. Delivery stays open
    // until a confirmed date is set.
    expect(marks).toEqual(['price:no', 'qty:ok', 'terms:ok', 'artwork:ok', 'spec:ok', 'delivery:no', 'credit:ok']);
    // the audit entry does not copy the file
    expect(JSON.stringify(store.read('audit_log'))).not.toContain('base64');
  });

  it('notes a file too big to keep in the demo, and refuses one the storage has no room for before writing', async () => {
    const store = await shop();
    // 1,600,000 bytes is over the limit whether 1.5 MB is counted as 1,500,000 or 1,572,864 bytes.
    // The order is stored all the same, with the reason in the file name and no file data.
    await enterPo(store, {}, new File([new Uint8Array(1_600_000)], 'scan.pdf', { type: 'application/pdf' }));
    expect(orders(store)[0]).toMatchObject({ po_file_name: 'scan.pdf (not stored: >1.5 MB in demo mode)' });
    expect(orders(store)[0].po_file_data).toBeUndefined();

    const full = await shop();
    // The second file is under the size limit, so only the lack of room can refuse it. As base64
    // its 1,400,000 bytes grow to about 1.87 million characters, which with the 3.8 million put
    // here makes some 5.67 million.
    full.tables.storage.setItem('orva_ballast', 'x'.repeat(3_800_000));
    const d = await enterPo(full, {}, new File([new Uint8Array(1_400_000)], 'scan.pdf', { type: 'application/pdf' }));
    expect(d.alerts[0]).toMatch(/^This file is too large for demo mode/);
    // No order row may be left behind: the room is checked before the write, so the user can enter
    // the PO again without making a duplicate.
    expect(orders(full)).toEqual([]);
  });
});

describe('an order through release, production and dispatch', () => {
  it('runs from the checklist to a closed order, with its bill in collections', async () => {
    const store = await shop();
    await enterPo(store);
    const id = orders(store)[0].id;

    // Sales resolves the price, but release waits for management and the confirmed date.
    const sales = drawOn(store, 'orders', await signIn(store, 'u-dorvik'), id);
    expect(sales.root.querySelector('[data-release]')).toBeNull();
    fill(sales.root, { note_price: 'Customer agreed ₹200' });
    sales.root.querySelector<HTMLInputElement>('[name="resolved_price"]')!.checked = true;
    submit(sales.root, 'checklist-form');
    await settle();
    // Both open checks get an entry, so the untouched delivery is stored with a blank note and
    // unresolved. The checks that passed get none.
    expect(orders(store)[0].checklist).toEqual({
      price: { note: 'Customer agreed ₹200', resolved: true, by: 'u-dorvik' }, delivery: { note: '', resolved: false, by: 'u-dorvik' },
    });

    const md = drawOn(store, 'orders', await signIn(store, 'u-md'), id);
    // The price is resolved by now, so the missing confirmed date alone is enough to refuse the
    // release.
    await click(md, '[data-release]');
    expect(md.alerts).toEqual(['Resolve all mismatches and set the confirmed date first']);
    fill(md.root, { confirmed_date: '2030-03-20' });
    await click(md, '[data-release]');
    const released = orders(store)[0];
    expect(released).toMatchObject({ released: true, released_by: 'u-md', order_no: `ORD-${year}-0001`, confirmed_date: '2030-03-20' });
    // Release creates the whole route at once, numbered from 1 and all pending. The department
    // role on each stage decides who may save it, which the next steps rely on.
    expect(store.read<OrderStageRow>('order_stages').map((s) => [s.seq, s.name, s.dept_role, s.status])).toEqual([
      [1, 'Material planning', 'planning', 'Pending'], [2, 'Scheduling', 'planning', 'Pending'], [3, 'Extrusion', 'factory_manager', 'Pending'],
      [4, 'Printing', 'factory_manager', 'Pending'], [5, 'Lamination / curing', 'factory_manager', 'Pending'],
      [6, 'Slitting / pouching', 'factory_manager', 'Pending'], [7, 'QA release', 'factory_manager', 'Pending'], [8, 'Packing', 'dispatch', 'Pending'],
    ]);
    expect(store.read<EnquiryRow>('enquiries').find((e) => e.id === 'e1')).toMatchObject({ stage: 'Won', won_at: expect.any(String) });

    // Each department may save its own stages only; a delayed stage needs its three fields.
    const factory = drawOn(store, 'orders', await signIn(store, 'u-factory'), id);
    // The second cell of a row holds the stage's name. Only rows with a save button are gathered,
    // which for the factory are stages 3 to 7.
    const savable = [...factory.root.querySelectorAll('[data-stage-save]')].map((b) => b.closest('tr')!.children[1].textContent);
    expect(savable).toEqual(['Extrusion', 'Printing', 'Lamination / curing', 'Slitting / pouching', 'QA release']);
    const planning = drawOn(store, 'orders', await signIn(store, 'u-planning'), id);
    const first = planning.root.querySelector('[data-stage-row]')!;
    first.querySelector<HTMLSelectElement>('[name="status"]')!.value = 'Delayed';
    first.querySelector<HTMLInputElement>('[name="delay_reason"]')!.value = 'Film late';
    await click(planning, '[data-stage-save]');
    // Only the reason was filled in; the recovery action and the revised date are missing, so
    // nothing is saved and the stage stays pending.
    expect(planning.alerts).toEqual(['Delayed stages need delay reason, recovery action and revised date']);
    expect(store.read<OrderStageRow>('order_stages')[0].status).toBe('Pending');
    // The refused save did not redraw the screen, so `first` is still the row on it and still
    // holds the reason typed before. That is why "Film late" is saved along with "Done" below.
    first.querySelector<HTMLSelectElement>('[name="status"]')!.value = 'Done';
    await click(planning, '[data-stage-save]');
    expect(store.read<OrderStageRow>('order_stages')[0]).toMatchObject({ status: 'Done', delay_reason: 'Film late', updated_by: 'u-planning', actual_date: null });
    // With stage 1 done, the status names the next stage that is still open.
    expect(planning.root.querySelector('[data-order-status]')?.textContent).toBe('In production — Scheduling');

    // Dispatch sends part, then the rest; each dispatch bills the order's owner.
    const dispatch = drawOn(store, 'orders', await signIn(store, 'u-dispatch'), id);
    fill(dispatch.root, { qty: '2000', date: '2030-03-21', invoice_no: 'INV-9', amount: '400000', credit_days: '' });
    submit(dispatch.root, 'dispatch-form');
    await settle();
    // The form proposes what is left to send: 5000 ordered less 2000 sent.
    expect(dispatch.root.querySelector<HTMLInputElement>('[name="qty"]')!.value).toBe('3000');
    fill(dispatch.root, { qty: '3000', date: '2030-03-22', invoice_no: 'INV-10', amount: '600000', credit_days: '45' });
    submit(dispatch.root, 'dispatch-form');
    await settle();
    const bills = store.read<InvoiceRow>('invoices').filter((i) => i.order_id === id);
    // Blank credit days count as 30, so 21 March gives 20 April; 45 days from 22 March give 6 May.
    // The bills go to the order's owner, although the dispatch user entered them.
    expect(bills.map((i) => [i.invoice_no, i.amount, i.due_date, i.exec_id, i.customer_id])).toEqual([
      ['INV-9', 400000, '2030-04-20', 'u-dorvik', 'c1'], ['INV-10', 600000, '2030-05-06', 'u-dorvik', 'c1'],
    ]);
    const sent = store.read<DispatchRow>('dispatches');
    expect(sent.map((x) => [x.qty, x.invoice_id, x.pod, x.by_id])).toEqual([[2000, bills[0].id, 'Pending', 'u-dispatch'], [3000, bills[1].id, 'Pending', 'u-dispatch']]);
    expect(dispatch.root.querySelector('#dispatch-form')).toBeNull();
    expect(dispatch.root.querySelector('[data-order-status]')?.textContent).toBe('Dispatched (POD pending)');
    // The click takes the first button found, so two turns confirm both dispatches only because a
    // confirmed one no longer offers its button.
    for (let i = 0; i < 2; i++) await click(dispatch, '[data-pod]');
    expect(dispatch.root.querySelector('[data-order-status]')?.textContent).toBe('Closed');
    // Closing follows delivery and not payment: both bills are still unpaid.
    expect(dispatch.root.querySelector('[data-pay-status]')?.textContent).toBe('Outstanding');

    // The enquiry detail shows the order's state.
    const detail = viewFor('detail')!({ data: cacheFrom(store), user: await signIn(store, 'u-dorvik'), nav: { view: 'detail', sel: 'e1', filters: {}, history: [] } });
    const box = document.createElement('div');
    mount(box, detail);
    // Finds a field by its label's exact text. An unknown label gives undefined, so a renamed
    // field fails the expectation.
    const field = (label: string) => [...box.querySelectorAll('.field')].find((f) => f.querySelector('label')?.textContent === label)?.querySelector('input')?.value;
    expect(field('Artwork / sample status')).toBe('Artwork R2 Locked · No sample');
    expect(field('Order status')).toBe(`ORD-${year}-0001: Closed`);
    expect(field('Payment status')).toBe('Outstanding');
    expect(field('Won date')).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  it('leaves credit to accounts', async () => {
    const store = await shop();
    // Puts c1 on credit hold by writing the whole customer table back, the other rows unchanged.
    store.writeTables({ customers: store.read('customers').map((c) => (c.id === 'c1' ? { ...c, credit_hold: true } : c)) });
    await enterPo(store);
    const id = orders(store)[0].id;
    // Sales is told who has to approve, while the accounts user gets the button. The approval is
    // stored with the approver's id and shown with the name.
    expect(drawOn(store, 'orders', await signIn(store, 'u-dorvik'), id).root.querySelector('[data-check="credit"]')?.textContent).toContain('Needs Accounts approval');
    const accounts = drawOn(store, 'orders', await signIn(store, 'u-halvey'), id);
    await click(accounts, '[data-credit-approve]');
    expect(orders(store)[0]).toMatchObject({ credit_approved: true, credit_approved_by: 'u-halvey' });
    expect(accounts.root.querySelector('[data-check="credit"]')?.textContent).toContain('Approved by Halvey (Accounts)');
  });
});
