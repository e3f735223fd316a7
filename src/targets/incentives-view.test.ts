// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { IncentiveRuleRow } from '../core/catalogue';
import { MARKUP, expectShownAsText } from '../shell/test-kit';
import { demoStore, drawOn, settle, signIn, seedRow } from '../shell/demo-test-kit';
import './index';

/**
 * Two won deals and two sales lines that between them cover a deal with a margin, a deal without
 * one, a month without actual cost and a common order.
 */
async function withDeals() {
  const store = await demoStore();
  // Each deal is worth 12.5 × 12000 = 150000. The quotation must carry the enquiry's id, since
  // price and margin are taken from the latest quotation of that enquiry.
  const won = async (id: string, owner: string, customer: string, margin: number | null) => {
    await seedRow(store, 'enquiries', { id, enq_no: `ENQ-${id}`, customer_id: customer, owner_id: owner, product: 'Pouch', stage: 'Won', qty: 12000 });
    await seedRow(store, 'quotations', { enquiry_id: id, revision: 0, price_per_kg: 12.5, qty: 12000, margin_pct: margin });
  };
  // The customer's name is markup, so any table that prints it unescaped makes `expectShownAsText`
  // fail.
  const cust = (await store.insert('customers', { name: MARKUP, mobile: '9876500009' })).id;
  await won('w1', 'u-dorvik', cust, 20);
  await won('w2', 'u-elsany', cust, null);
  await store.insert('sales_lines', { month: '2026-05', exec_id: 'u-dorvik', customer_id: cust, qty: 12000, value: 150000, unit: 'kg', is_common: false });
  // Has no executive and is marked common, either of which keeps it out of the incentive rows. Its
  // large value would stand out if it were counted.
  await store.insert('sales_lines', { month: '2026-05', exec_id: null, customer_id: cust, qty: 99000, value: 990000, is_common: true });
  return store;
}

describe('incentives screen', () => {
  it('shows every executive, the margins and the slab rules to the managing director', async () => {
    const store = await withDeals();
    const d = drawOn(store, 'inc', await signIn(store, 'u-md'));
    expect(d.root.textContent).toContain('Incentives — all executives');
    const won = [...d.root.querySelectorAll('[data-table="inc-won"] tbody tr')].map((tr) => tr.textContent ?? '');
    expect(won).toHaveLength(2);
    // The lines keep the stored order of the enquiries: w1 with margin 20 comes first. w2 has no
    // margin, and a won deal without one gets no slab rather than the lowest.
    expect(won[0]).toContain('[PLACEHOLDER] Slab B');
    expect(won[1]).toContain('No slab');
    expect([...d.root.querySelectorAll('th')].some((th) => th.textContent === 'Margin %')).toBe(true);
    // A month without actual cost takes the lowest qualifying slab; common lines never count.
    const sales = d.root.querySelector('[data-table="inc-sales"] tbody')?.textContent ?? '';
    expect(sales).toContain('[PLACEHOLDER] Slab A');
    expect(sales).toContain('no actual cost — lowest slab');
    expect(d.root.querySelectorAll('[data-table="inc-sales"] tbody tr')).toHaveLength(1);
    expectShownAsText(d.root);

    d.root.querySelector<HTMLButtonElement>('[data-slab-add]')!.click();
    // The click handler does not hand back its promise, so the test has to wait before it reads
    // the store.
    await settle();
    expect(store.read<IncentiveRuleRow>('incentive_rules').map((r) => r.name)).toEqual(['[PLACEHOLDER] Slab A', '[PLACEHOLDER] Slab B', '[PLACEHOLDER] Slab C', 'New slab']);
  });

  it('shows a sales person only his own incentives, without margins or the slab rules', async () => {
    const store = await withDeals();
    const d = drawOn(store, 'inc', await signIn(store, 'u-elsany'));
    expect(d.root.textContent).toContain('My incentive');
    // Of the two won deals only w2 belongs to this user.
    expect(d.root.querySelectorAll('[data-table="inc-won"] tbody tr')).toHaveLength(1);
    expect(d.root.querySelector('[data-slabs]')).toBeNull();
    expect([...d.root.querySelectorAll('th')].some((th) => th.textContent === 'Margin %')).toBe(false);
    // The one counted sales line belongs to the other executive, so this user has no rows and the
    // whole card is left out.
    expect(d.root.querySelector('[data-table="inc-sales"]')).toBeNull();
  });
});

describe('incentives on money collected', () => {
  async function collectedBasis() {
    const store = await demoStore();
    // Seed bills: i1 of Dorvik (₹1 L collected 10 days ago), i2 of Elsany. Elsany's bill is paid by Dorvik's hand.
    await store.insert('collections', { invoice_id: 'i2', amount: 120000, date: new Date().toISOString().slice(0, 10), by_id: 'u-dorvik', ref: MARKUP });
    const md = await signIn(store, 'u-md');
    const d = drawOn(store, 'inc', md);
    // Checked before the change, so that the later `Money collected` is known to come from the
    // form.
    expect(d.root.querySelector('[data-inc-basis]')?.textContent).toContain('Basis in force: Won deals and actual sales');
    d.root.querySelector<HTMLSelectElement>('[data-inc-basis-form] [name=basis]')!.value = 'collected';
    // The event is cancelable so that a handler's `preventDefault` takes effect, as with a real
    // submit.
    d.root.querySelector('[data-inc-basis-form]')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    return { store, d };
  }

  it('is set by the managing director and shows each person\'s figure with the collections behind it', async () => {
    const { d } = await collectedBasis();
    expect(d.root.querySelector('[data-inc-basis]')?.textContent).toContain('Basis in force: Money collected');
    expect(d.root.querySelector('[data-table="inc-won"]')).toBeNull();
    // The fifth cell of each row holds the slab; it is paired with the executive's id from the
    // row's attribute.
    const rows = [...d.root.querySelectorAll<HTMLElement>('[data-inc-exec]')].map((tr) => [tr.dataset.incExec, tr.querySelector('td:nth-child(5)')?.textContent]);
    // `arrayContaining` accepts the rows in any order and does not mind further ones.
    expect(rows).toEqual(expect.arrayContaining([['u-dorvik', '[PLACEHOLDER] Slab A'], ['u-elsany', '[PLACEHOLDER] Slab A']]));
    // The `+` picks the row directly beneath this person's own, which lists the payments.
    const behind = d.root.querySelector('[data-inc-exec="u-elsany"] + tr.row-under')?.textContent ?? '';
    expect(behind).toContain('1 payment behind this figure');
    expect(behind).toContain('[SAMPLE] INV-1002');
    // The payment of 120000 reads as 1.20 L and counts for Elsany, whose bill it is, although
    // Dorvik recorded it. The dot before L accepts any kind of space.
    expect(d.root.querySelector('[data-inc-collected-summary]')?.textContent).toMatch(/Elsany.*on ₹1\.20.L collected/);
  });

  it('shows a sales person his own collections only, and no choice of basis', async () => {
    // Only the store is kept from the first drawing. The basis was saved there by the managing
    // director, so it also holds when the sales person signs in.
    const { store } = await collectedBasis();
    const d = drawOn(store, 'inc', await signIn(store, 'u-elsany'));
    expect(d.root.querySelector('[data-inc-basis]')?.textContent).toContain('Money collected');
    expect(d.root.querySelector('[data-inc-basis-form]')).toBeNull();
    expect([...d.root.querySelectorAll<HTMLElement>('[data-inc-exec]')].map((tr) => tr.dataset.incExec)).toEqual(['u-elsany']);
  });
});
