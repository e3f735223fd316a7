// @vitest-environment jsdom
// The dispatch plan, complaints and actual cost on a demo store: planning plans, dispatch
// confirms with the order's dispatch and bill, a complaint closes only with a root cause, and a
// cost month is saved once and set against the latest PO price.
import { describe, expect, it } from 'vitest';
import type { ActualCostRow, ComplaintRow, CustomerRow, DispatchPlanRow, DispatchRow, InvoiceRow } from '../core/catalogue';
import { today } from '../core/calendar';
import type { LocalStore } from '../core/store/local';
import { demoStore, drawOn, fill, settle, signIn, submit } from '../shell/demo-test-kit';
import type { Drawn } from '../shell/test-kit';
import { planPage } from './dispatch-plan';
import '../pipeline/index';
import './index';

const year = new Date().getFullYear();
/**
 * One day is 86,400,000 ms; the first ten characters of the ISO text leave YYYY-MM-DD, the form in
 * which plan lines keep their date.
 */
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

/**
 * Gives each test its own store with two SKUs of different customers and one released order: 5000
 * kg at 110 for c1. SKU k2 has no order, so planning it takes the path without one.
 */
async function shop(): Promise<LocalStore> {
  const store = await demoStore();
  store.writeTables({
    skus: [
      { id: 'k1', created_at: '', updated_at: '', customer_id: 'c1', sku_code: 'LF-CHIPS', description: 'Chips pouch' },
      { id: 'k2', created_at: '', updated_at: '', customer_id: 'c2', sku_code: 'BS-ROLL', description: 'Masala roll' },
    ],
    orders: [{
      id: 'o1', created_at: '', updated_at: '', enquiry_id: 'e1', customer_id: 'c1', owner_id: 'u-dorvik', sku_id: 'k1', po_no: 'PO-1',
      po_date: '2026-05-20', po_qty: 5000, po_price: 110, released: true, order_no: 'ORD-2026-0001', status: 'Open', checklist: {},
    }],
  });
  // The page's date and open confirm form live in a module object that outlasts a test. Without
  // this reset a date such as yesterday, set further down, would decide what the next drawing
  // shows.
  planPage.date = null;
  planPage.confirming = null;
  return store;
}

/**
 * Reads the table afresh at each call. The first test relies on the order of entry: index 0 is the
 * line with an order, index 1 the one without.
 */
const plans = (store: LocalStore) => store.read<DispatchPlanRow>('dispatch_plans');
/**
 * Throws with the selector when nothing matches, so a missing button is named in the failure, and
 * settles before the caller looks at the page or the store.
 */
async function click(d: Drawn, selector: string): Promise<void> {
  const b = d.root.querySelector<HTMLElement>(selector);
  if (!b) throw new Error(`no ${selector}`);
  b.click();
  await settle();
}
/**
 * A script cannot type a path into a file input, so an own `files` property hides the built-in
 * one. It must be configurable: the same input may get a second file, and redefining a fixed
 * property throws. Called without a file it leaves an empty list.
 */
function attach(d: Drawn, file?: File): void {
  Object.defineProperty(d.root.querySelector<HTMLInputElement>('#dc_file')!, 'files', { value: file ? [file] : [], configurable: true });
}
/**
 * Goes through the whole form in the order it needs: the click draws the form, and only then are
 * there fields to fill and a file input to attach to. The caller's fields are spread last and so
 * win over the defaults, as INV-P2 does later. The form must be closed beforehand, because the
 * same button also closes it.
 */
async function confirm(d: Drawn, id: string, fields: Record<string, string>, file?: File): Promise<void> {
  await click(d, `[data-confirm="${id}"]`);
  fill(d.root, { dispatch_time: '14:30', invoice_no: 'INV-P1', ...fields });
  attach(d, file);
  submit(d.root, 'confirm-form');
  await settle();
}
/** Chooses a customer in a typed customer search by typing its name and picking the suggestion. */
function chooseCustomer(root: HTMLElement, id: string, name: string): void {
  // Setting a value from script fires no event, so the input event is sent by hand to get the
  // suggestions. Options marked data-fixed are passed over and the first one left is clicked, so
  // the name has to be specific enough to put the wanted customer first.
  const box = root.querySelector<HTMLInputElement>(`#${id}_search`)!;
  box.value = name;
  box.dispatchEvent(new Event('input'));
  root.querySelector<HTMLElement>(`#${id}_list [role=option]:not([data-fixed])`)!.click();
}
const statusOf = (d: Drawn, id: string) => d.root.querySelector(`[data-plan-line="${id}"] [data-plan-status]`)?.textContent;

describe('dispatch plan', () => {
  it('is planned by planning and confirmed by dispatch, which records the dispatch and the bill on the order', async () => {
    const store = await shop();
    const planning = drawOn(store, 'dplan', await signIn(store, 'u-planning'));
    expect(planning.root.querySelector('h3')?.textContent).toBe("Today's dispatch plan");
    // Two submits with neither order nor SKU, one untouched and one with a quantity of 800, leave
    // a single alert between them. They also store nothing: the first rows read below are the two
    // valid lines.
    submit(planning.root, 'dplan-form');
    fill(planning.root, { planned_qty: '800' });
    submit(planning.root, 'dplan-form');
    await settle();
    expect(planning.alerts).toEqual(['Choose an order or a SKU']);
    fill(planning.root, { order_id: 'o1', planned_qty: '2000', planned_vehicle: 'TN-01-AB-1234', priority: 'Low' });
    submit(planning.root, 'dplan-form');
    await settle();
    // Only the SKU is filled here, yet the stored line must have a null order, so the order chosen
    // for the previous line may not carry over into this one.
    fill(planning.root, { sku_id: 'k2', planned_qty: '300', priority: 'High', remarks: 'Sample lot' });
    submit(planning.root, 'dplan-form');
    await settle();
    const [withOrder, bare] = plans(store);
    // The first line gets SKU k1 and customer c1 from its order; the second gets c2 from its SKU,
    // as the form was given no customer in either case.
    expect([withOrder, bare].map((l) => [l.date, l.order_id, l.sku_id, l.customer_id, l.planned_qty, l.priority, l.created_by])).toEqual([
      [today(), 'o1', 'k1', 'c1', 2000, 'Low', 'u-planning'], [today(), null, 'k2', 'c2', 300, 'High', 'u-planning'],
    ]);
    // High first; planning confirms nothing
    expect([...planning.root.querySelectorAll('[data-plan-line]')].map((r) => r.getAttribute('data-plan-line'))).toEqual([bare.id, withOrder.id]);
    expect(planning.root.querySelector('[data-confirm]')).toBeNull();

    // The same page on the same store for another role: the planning form is gone and the confirm
    // buttons appear.
    const dispatch = drawOn(store, 'dplan', await signIn(store, 'u-dispatch'));
    expect(dispatch.root.querySelector('#dplan-form')).toBeNull();
    await click(dispatch, `[data-confirm="${withOrder.id}"]`);
    expect(dispatch.root.querySelector('#confirm-form')?.nextElementSibling?.textContent).toBe('Creates the dispatch on the order and the invoice in Collections.');
    // A second click on the same button closes the form again.
    await click(dispatch, `[data-confirm="${withOrder.id}"]`);
    expect(dispatch.root.querySelector('#confirm-form')).toBeNull();

    // a file that is neither a PDF nor an image is refused before anything is written
    await confirm(dispatch, withOrder.id, { actual_qty: '1500', amount: '165000' }, new File(['MZ'], 'inv.exe', { type: 'application/x-msdownload' }));
    expect(dispatch.alerts).toEqual(['The invoice copy must be a PDF or an image']);
    expect(store.read<InvoiceRow>('invoices').some((i) => i.invoice_no === 'INV-P1')).toBe(false);
    dispatch.alerts.length = 0;

    // more than the order has left is refused, and the form stays open
    fill(dispatch.root, { actual_qty: '5001', dispatch_time: '14:30', invoice_no: 'INV-P1', amount: '200000' });
    // Takes the refused file out of the field, so that the quantity, one kilogram above the 5000
    // of the order, is the only reason left for a refusal.
    attach(dispatch);
    submit(dispatch.root, 'confirm-form');
    await settle();
    expect(dispatch.alerts).toEqual(['Only 5000 kg of this order remain to dispatch']);
    expect(dispatch.root.querySelector('#confirm-form')).not.toBeNull();
    dispatch.alerts.length = 0;
    // 1500 kg at the PO price of 110 makes the 165000 billed. Credit days are left blank to bring
    // in the 30 days expected of the due date.
    fill(dispatch.root, { actual_qty: '1500', dispatch_time: '14:30', invoice_no: 'INV-P1', amount: '165000', credit_days: '' });
    attach(dispatch, new File(['%PDF-1.4 invoice'], 'inv.pdf', { type: 'application/pdf' }));
    submit(dispatch.root, 'confirm-form');
    await settle();
    expect(dispatch.alerts).toEqual([]);
    const bill = store.read<InvoiceRow>('invoices').find((i) => i.invoice_no === 'INV-P1')!;
    // Counts from midnight UTC in whole days, so a clock change cannot shift the result:
    // 2026-05-20 gives 2026-06-19.
    const due = new Date(Date.parse(`${today()}T00:00:00Z`) + 30 * 86_400_000).toISOString().slice(0, 10);
    // The bill goes to the order's owner, u-dorvik, while the dispatch below carries the user who
    // confirmed it.
    expect(bill).toMatchObject({ customer_id: 'c1', amount: 165000, invoice_date: today(), due_date: due, exec_id: 'u-dorvik', order_id: 'o1' });
    // Matching against an array also fixes its length, so the two refused attempts left no
    // dispatch behind. The vehicle was not typed at confirmation; it comes from the planned one.
    expect(store.read<DispatchRow>('dispatches')).toMatchObject([{ order_id: 'o1', qty: 1500, date: today(), invoice_id: bill.id, vehicle: 'TN-01-AB-1234', pod: 'Pending', by_id: 'u-dispatch' }]);
    const confirmed = plans(store)[0];
    // The plan line points to both the bill and the dispatch, which ties the three records
    // together.
    expect(confirmed).toMatchObject({
      actual_qty: 1500, vehicle_no: 'TN-01-AB-1234', invoice_no: 'INV-P1', confirmed_by: 'u-dispatch', invoice_id: bill.id,
      dispatch_id: store.read<DispatchRow>('dispatches')[0].id, invoice_file_name: 'inv.pdf', invoice_file_data: expect.stringMatching(/^data:application\/pdf;base64,/),
    });
    // Amount and credit days are typed in the confirm form but belong to the bill, so the plan
    // line must not keep them.
    expect(confirmed).not.toHaveProperty('amount');
    expect(confirmed).not.toHaveProperty('credit_days');
    // 1500 of the 2000 planned went out, hence partial. Being confirmed, the line offers no second
    // confirmation, which would bill the order twice.
    expect(statusOf(dispatch, withOrder.id)).toBe('Partial');
    expect(dispatch.root.querySelector(`[data-plan-line="${withOrder.id}"] [data-confirm]`)).toBeNull();
    expect(dispatch.root.querySelector(`[data-plan-line="${withOrder.id}"]`)?.textContent).toContain('TN-01-AB-1234 · LR — · 14:30 · Inv INV-P1 · invoice copy');

    // without an order: neither bill nor dispatch, and a copy too large for the demo is only noted
    await confirm(dispatch, bare.id, { actual_qty: '0', vehicle_no: 'KA-02', invoice_no: 'INV-P2' }, new File([new Uint8Array(2_000_000)], 'big.pdf', { type: 'application/pdf' }));
    expect(store.read<InvoiceRow>('invoices').some((i) => i.invoice_no === 'INV-P2')).toBe(false);
    expect(store.read('dispatches')).toHaveLength(1);
    expect(plans(store)[1]).toMatchObject({ actual_qty: 0, confirmed_by: 'u-dispatch', invoice_file_name: 'big.pdf (not stored: >1.5 MB in demo mode)' });
    expect(plans(store)[1].invoice_file_data).toBeUndefined();
    // A confirmed quantity of zero still counts as pending today, not as dispatched.
    expect(statusOf(dispatch, bare.id)).toBe('Pending');
    expect(dispatch.root.querySelector(`[data-plan-line="${bare.id}"] [data-invoice-copy]`)).toBeNull();
    expect(dispatch.root.querySelector('[data-plan-counts]')?.textContent).toBe('Planned 2 · Dispatched 0 · Partial 1 · Pending 1 · Missed 0');
    // The invoice copy sits in the plan line as base64 text; the audit log must record the change
    // without carrying the file along.
    expect(JSON.stringify(store.read('audit_log'))).not.toContain('base64');
  });

  it('shows an unconfirmed line of yesterday as missed, on its date and on the dashboard', async () => {
    const store = await shop();
    // Written straight to the table with no confirming user, which together with the past date is
    // what makes it missed.
    store.writeTables({ dispatch_plans: [{ id: 'p1', created_at: '', updated_at: '', date: yesterday, order_id: null, sku_id: 'k1', customer_id: 'c1', planned_qty: 100, priority: 'Normal', created_by: 'u-planning' }] });
    planPage.date = yesterday;
    const d = drawOn(store, 'dplan', await signIn(store, 'u-dispatch'));
    expect(statusOf(d, 'p1')).toBe('Missed');
    // Back to no chosen date before the dashboard is drawn, so its count of earlier dates does not
    // lean on the page's date.
    planPage.date = null;
    const dash = drawOn(store, 'dash', await signIn(store, 'u-md'));
    expect(dash.root.querySelector('[data-flag="missed"]')?.textContent).toBe('1 planned dispatch(es) missed on earlier dates.');
  });
});

describe('complaints', () => {
  it('are numbered, open their detail, and close only with a root cause, stamping each closing save', async () => {
    const store = await shop();
    const d = drawOn(store, 'complaints', await signIn(store, 'u-dorvik'));
    // The name is looked up by id, so the test does not depend on what the demo data calls this
    // customer.
    chooseCustomer(d.root, 'cmf_customer', store.read<CustomerRow>('customers').find((x) => x.id === 'c1')!.name);
    fill(d.root, { order_id: 'o1', type: 'Seal strength', severity: 'High', batch: 'B-7', description: 'Seal opens at 40 °C' });
    submit(d.root, 'complaint-form');
    await settle();
    const [c] = store.read<ComplaintRow>('complaints');
    expect(c).toMatchObject({ cmp_no: `CMP-${year}-0001`, customer_id: 'c1', order_id: 'o1', invoice_id: null, status: 'Open', owner_id: 'u-dorvik' });
    expect(d.root.querySelector('[data-complaint] p')?.textContent).toBe('Seal strength · High · batch B-7');

    // No click comes between, so saving the new complaint must already have opened its detail. The
    // root cause is two blanks, which have to count as empty.
    fill(d.root, { status: 'Closed', root_cause: '  ' });
    submit(d.root, 'complaint-detail');
    await settle();
    expect(d.alerts).toEqual(['Root cause is required to close']);
    expect(store.read<ComplaintRow>('complaints')[0].status).toBe('Open');
    fill(d.root, { status: 'Closed', root_cause: 'Jaw temperature drift' });
    submit(d.root, 'complaint-detail');
    await settle();
    const first = store.read<ComplaintRow>('complaints')[0].closed_at!;
    // The two closing times are compared as text, and a few milliseconds apart they cannot come
    // out equal. The second save changes no field, yet must move the time forward.
    await new Promise((r) => setTimeout(r, 5));
    submit(d.root, 'complaint-detail');
    await settle();
    expect(store.read<ComplaintRow>('complaints')[0]).toMatchObject({ status: 'Closed', root_cause: 'Jaw temperature drift' });
    expect(store.read<ComplaintRow>('complaints')[0].closed_at! > first).toBe(true);

    // planning may read complaints but not change them
    const planning = drawOn(store, 'complaints', await signIn(store, 'u-planning'), c.id);
    expect(planning.root.querySelector('#complaint-form')).toBeNull();
    // Disabling the fieldset disables the controls inside it, so the detail stays readable without
    // being editable.
    expect(planning.root.querySelector<HTMLFieldSetElement>('#complaint-detail fieldset')?.disabled).toBe(true);
  });
});

describe('actual cost', () => {
  it('keeps one row per SKU and month, and shows the margin against the latest PO price', async () => {
    const store = await shop();
    const d = drawOn(store, 'actcost', await signIn(store, 'u-costing'));
    // With the cost per kg left blank it is the sum of the parts: first 40 + 20 = 60, then 48.5 +
    // 21.25 = 69.75. Both saves name the same SKU and month, so the second replaces the first.
    for (const [material, conversion] of [['40', '20'], ['48.5', '21.25']]) {
      fill(d.root, { month: '2026-05', sku_id: 'k1', material, conversion, cost_per_kg: '' });
      submit(d.root, 'actcost-form');
      await settle();
    }
    // Without a SKU the typed product name is the key, and these two spellings count as one
    // product; the later spelling is the one kept. The zeros must be stored as a cost of 0, not
    // taken for blanks.
    for (const product of ['Milk Film', 'milk-film']) {
      fill(d.root, { month: '2026-05', sku_id: '', product, material: '0', conversion: '0', cost_per_kg: '' });
      submit(d.root, 'actcost-form');
      await settle();
    }
    expect(store.read<ActualCostRow>('actual_costs').map((c) => [c.sku_id, c.product, c.cost_per_kg])).toEqual([['k1', null, 69.75], [null, 'milk-film', 0]]);
    // The margin is measured on cost, not on price: (110 − 69.75) / 69.75 = 57.7%. The product
    // without a SKU has no PO price to compare with, so price and margin show dashes.
    const margin = [...d.root.querySelectorAll('[data-table="actual-margin"] tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    expect(margin).toEqual([
      ['LF-CHIPS Chips pouch', '2026-05', '₹69.75', '₹110.00', '57.7%'],
      ['milk-film', '2026-05', '₹0.00', '—', '—'],
    ]);
    const sales = drawOn(store, 'actcost', await signIn(store, 'u-dorvik'));
    expect(sales.root.textContent).toContain('Not available for your role.');
  });
});
