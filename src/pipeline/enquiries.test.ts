// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerRow, EnquiryRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { MARKUP, expectShownAsText } from '../shell/test-kit';
import { demoStore, signIn, drawOn, fill, settle, submit, seedRow } from '../shell/demo-test-kit';
import './index';

/**
 * Read from the clock once, when the module loads, so the expected numbers of the first test
 * follow the year the suite runs in.
 */
const YEAR = new Date().getFullYear();
let store: LocalStore;
// `store` is replaced before each test, so read it inside a test body or a helper called from one,
// not while the cases are being declared.
beforeEach(async () => {
  store = await demoStore();
});

/**
 * Lists the option values in page order, so a `toEqual` on the result checks the order of the
 * owners as well as who is offered.
 */
const ownerOptions = (root: HTMLElement) => [...root.querySelectorAll<HTMLOptionElement>('[name="owner_id"] option')].map((o) => o.value);
/**
 * Covers product, next action and due date. Customer is left to the test, while owner and stage
 * fall back to what the form shows, so a login with several owners to choose from sets `owner_id`
 * itself.
 */
const valid = { product: 'Chips pouch', next_action: 'Send spec', due_date: '2026-04-01' };

describe('registering an enquiry', () => {
  it('creates a typed new customer, numbers the enquiry, audits and lands on its detail with the notice', async () => {
    // A number of last year must not count towards this year's serial.
    await seedRow(store, 'enquiries', { enq_no: `ENQ-${YEAR - 1}-0007`, customer_id: 'c1', owner_id: 'u-dorvik', stage: 'Lost' });
    // Counts the numbers that begin with this year's prefix; the row of last year seeded above
    // falls outside it. With two such rows the new enquiry must end in 0003.
    const seeded = store.read('enquiries').filter((e) => String(e.enq_no).startsWith(`ENQ-${YEAR}`)).length;
    const d = drawOn(store, 'enq', await signIn(store, 'u-dorvik'));
    expect(ownerOptions(d.root)).toEqual(['u-dorvik']);
    // The name is typed with stray blanks at both ends and in the middle. The lookup below by
    // 'Sunpeak Snacks' succeeds just when these were cleaned before the customer was stored.
    fill(d.root, { customer_id: '__new', nc_name: '  Sunpeak   Snacks ', nc_city: 'Madurai', ...valid, qty: '5000', value: '250000' });
    submit(d.root, 'enq-form');
    await settle();
    const cust = store.read<CustomerRow>('customers').find((c) => c.name === 'Sunpeak Snacks');
    expect(cust).toMatchObject({ exec_id: 'u-dorvik', needs_review: true, source: 'enquiry', city: 'Madurai' });
    const saved = store.read<EnquiryRow>('enquiries').at(-1)!;
    expect(saved).toMatchObject({
      enq_no: `ENQ-${YEAR}-${String(seeded + 1).padStart(4, '0')}`, customer_id: cust!.id, owner_id: 'u-dorvik',
      qty: 5000, value: 250000, stage: 'New', sales_status: 'Open', artwork_status: 'Pending', order_status: '-', payment_status: '-',
    });
    // Takes a missing `won_at` and a null one alike, since an enquiry that starts as New has no
    // such stamp.
    expect(saved.won_at ?? null).toBeNull();
    // The picker's own fields travel with the form values, and `register` must not pass them on to
    // the enquiries table.
    expect(saved).not.toHaveProperty('nc_name');
    expect(store.read('audit_log').some((a) => a.action === 'insert' && a.table_name === 'enquiries' && a.record_id === saved.id)).toBe(true);
    expect(d.went).toEqual([['detail', saved.id]]);
    // The notice sits on a timer of 50 ms that starts after the page change, hence a second wait
    // before the alerts are read.
    await settle(20);
    expect(d.alerts).toEqual(['New customer “Sunpeak Snacks” added to your list — an admin will review the name.']);
  });

  it('uses the existing customer for a typed name that matches one, without the notice', async () => {
    const d = drawOn(store, 'enq', await signIn(store, 'u-dorvik'));
    const before = store.read('customers').length;
    fill(d.root, { customer_id: '__new', nc_name: '[sample] lotmere-foods.', ...valid });
    submit(d.root, 'enq-form');
    // The wait has to outlast the notice timer; read too early, an empty list of alerts would
    // prove nothing.
    await settle(20);
    expect(store.read('customers')).toHaveLength(before);
    expect(store.read<EnquiryRow>('enquiries').at(-1)!.customer_id).toBe('c1');
    expect(d.alerts).toEqual([]);
  });

  it('opens with no customer chosen, and a save without one asks for the customer', async () => {
    const d = drawOn(store, 'enq', await signIn(store, 'u-dorvik'));
    expect(d.root.querySelector<HTMLInputElement>('#ef_customer_id')!.value).toBe('');
    expect(d.root.querySelector<HTMLInputElement>('#ef_customer_id_search')!.value).toBe('— choose a customer —');
    // Product, next action and due date are filled and owner and stage are preselected, so the
    // checks in `refusal` pass and the missing customer is what stops the save.
    fill(d.root, valid);
    submit(d.root, 'enq-form');
    await settle();
    expect(d.alerts).toEqual(['Choose the customer']);
  });

  // Each case spoils one field of a form that would otherwise register. The texts, the due date
  // and the two numbers are caught by `refusal`; the two customer cases get past it and stop at
  // the customer step, still ahead of the enquiry insert.
  it.each([
    ['a next action of blanks', { next_action: '   ' }, 'Next action is mandatory'],
    ['no product', { product: ' ' }, 'Product is mandatory'],
    ['no due date', { due_date: '' }, 'Due date is mandatory'],
    ['a new customer name of one letter', { nc_name: 'A' }, 'Type the new customer name'],
    ['no customer chosen', { customer_id: '' }, 'Choose the customer'],
    ['a negative quantity', { qty: '-5' }, 'Quantity (kg) must be more than 0 and at most 10,00,00,000'],
    ['a value of 1e20', { value: '1e20' }, 'Est. value (₹) must be more than 0 and at most 1,00,00,00,00,000'],
  ])('refuses %s before anything is written', async (_what, over, alert) => {
    const d = drawOn(store, 'enq', await signIn(store, 'u-dorvik'));
    // Customers are counted too, because a typed new customer is stored before its enquiry: a
    // check that ran too late would leave a customer behind. The first count is taken after
    // sign-in, so audit rows written by signing in do not disturb it.
    const counts = () => ['customers', 'enquiries', 'audit_log'].map((t) => store.read(t).length);
    const before = counts();
    // `over` is spread last and so wins: `{ product: ' ' }` replaces 'Chips pouch' while the other
    // fields stay valid.
    fill(d.root, { customer_id: '__new', nc_name: 'Brand New Foods', ...valid, ...over });
    submit(d.root, 'enq-form');
    await settle();
    expect(d.alerts).toEqual([alert]);
    expect(counts()).toEqual(before);
  });

  it('stamps won_at or lost_at on an enquiry registered directly as won or lost', async () => {
    for (const stage of ['Won', 'Lost'] as const) {
      const d = drawOn(store, 'enq', await signIn(store, 'u-md'));
      // This login has several owners to choose from, so the owner is set here instead of being
      // left to the form.
      fill(d.root, { customer_id: 'c1', ...valid, owner_id: 'u-elsany', stage });
      submit(d.root, 'enq-form');
      await settle();
      const saved = store.read<EnquiryRow>('enquiries').at(-1)!;
      expect(saved.stage).toBe(stage);
      expect(stage === 'Won' ? saved.won_at : saved.lost_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    }
  });

  it('offers owners by role and activity, and refuses an owner outside the choice', async () => {
    // An inactive profile must drop out of the choice, so 'u-fenwar' is missing from the list
    // expected for the MD below.
    await store.update('profiles', 'u-fenwar', { active: false });
    const md = drawOn(store, 'enq', await signIn(store, 'u-md'));
    expect(ownerOptions(md.root)).toEqual(['u-hr', 'u-md', 'u-dorvik', 'u-elsany', 'u-gristo']);
    expect(ownerOptions(drawOn(store, 'enq', await signIn(store, 'u-info')).root)).toEqual(['u-gristo']);

    const d = drawOn(store, 'enq', await signIn(store, 'u-dorvik'));
    const sel = d.root.querySelector<HTMLSelectElement>('[name="owner_id"]')!;
    // Adds an option that the form did not offer. The save must still refuse it, because `refusal`
    // works out the permitted owners again from the profiles and does not go by what the page
    // contains.
    sel.append(new Option('Elsany', 'u-elsany'));
    fill(d.root, { customer_id: 'c1', ...valid, owner_id: 'u-elsany' });
    submit(d.root, 'enq-form');
    await settle();
    expect(d.alerts).toEqual(['Choose the owner']);
  });

  it('shows the store’s message when the write fails, keeping what was typed', async () => {
    // A store with just enough room for its sample data: the enquiry no longer fits.
    const probe = await demoStore();
    await signIn(probe, 'u-dorvik');
    // The probe store goes through the same sign-in, so its `used` figure includes what signing in
    // writes. A limit of 100 above that lets the second store load and sign in but leaves too
    // little for the enquiry.
    const full = await demoStore((probe.tables.storage as unknown as { used: number }).used + 100);
    const d = drawOn(full, 'enq', await signIn(full, 'u-dorvik'));
    fill(d.root, { customer_id: 'c1', ...valid });
    submit(d.root, 'enq-form');
    await settle();
    expect(d.alerts).toHaveLength(1);
    expect(d.alerts[0]).toMatch(/storage .* is full/);
    // A failed insert returns before the reload; a reload would redraw the form and lose the typed
    // product checked next.
    expect(d.reloads).toBe(0);
    expect(d.root.querySelector<HTMLInputElement>('#enq-form [name=product]')!.value).toBe(valid.product);
    expect(d.went).toEqual([]);
    expect(full.read('enquiries')).toHaveLength(2);
  });

  it('lists every enquiry newest first, stored text shown as text, and hides the form without edit', async () => {
    await store.insert('customers', { id: 'cx', name: MARKUP });
    // Together with the customer above, the markup reaches three columns of the list: customer,
    // product and next action.
    await seedRow(store, 'enquiries', { enq_no: 'ENQ-X-9', customer_id: 'cx', owner_id: 'u-dorvik', product: MARKUP, stage: 'New', next_action: MARKUP, due_date: '2020-01-01' });
    const d = drawOn(store, 'enq', await signIn(store, 'u-halvey'));
    expect(d.root.querySelector('#enq-form')).toBeNull();
    const numbers = [...d.root.querySelectorAll('[data-enq]')].map((a) => a.textContent);
    expect(numbers).toEqual(['ENQ-X-9', 'ENQ-2026-0002', 'ENQ-2026-0001']);
    expectShownAsText(d.root);
    // The links must work for a login without the form, so `bindEnq` has to bind them before it
    // returns for the missing form.
    (d.root.querySelector('[data-enq]') as HTMLElement).click();
    expect(d.went[0][0]).toBe('detail');
  });
});
