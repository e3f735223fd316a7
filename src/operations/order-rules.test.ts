/*
 * Checks the order rules with small hand-made rows: the release checks, a SKU's route, the order
 * and payment statuses, and due dates. The base order, quotation, SKU, artwork and customer agree
 * with each other in every release check, so a case changes just the field it is about and states
 * which checks must then fail. Single fields are changed through the row builders, whole tables
 * through the data builder. Where a result depends on today's date, a fixed clock is passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ArtworkRow, CustomerRow, InvoiceRow, OrderRow, QuotationRow, SkuRow } from '../core/catalogue';
import { row } from '../shell/test-kit';
import { checkState, compare, dueDate, orderStatus, payStatus, releasable, routeFor, type OrderData } from './order-rules';

const sku = row({ id: 'k1', customer_id: 'c1', sku_code: 'ABC-1', description: 'Chips pouch', approved_artwork_id: 'a2' }) as SkuRow;
const art = row({ id: 'a2', sku_id: 'k1', revision: 2, status: 'Locked', file_ref: 'x', tooling_cost: 0 }) as ArtworkRow;
const quote = (fields: Partial<QuotationRow>) => row({ enquiry_id: 'e1', revision: 1, price_per_kg: 200, qty: 5000, terms: 'GST extra, 50% advance', needs_approval: false, approved: false, ...fields }) as QuotationRow;
/**
 * The terms differ from the quotation's in case and outer spaces, and the artwork is written "R2"
 * against a stored 2. The base order therefore passes only while compare trims and lower-cases
 * terms and strips the leading R.
 */
const order = (fields: Partial<OrderRow> = {}) => row({
  enquiry_id: 'e1', customer_id: 'c1', owner_id: 'u1', sku_id: 'k1', po_no: 'P1', po_qty: 5000, po_price: 200,
  po_terms: ' gst extra, 50% ADVANCE ', po_artwork_rev: 'R2', requested_date: '2026-03-10', confirmed_date: '2026-03-05',
  released: false, status: 'Open', checklist: {}, ...fields,
}) as OrderRow;

/**
 * An override replaces the whole table and is not merged into it. The base customer has no credit
 * limit, which counts as 0 and means unlimited, so credit passes unless a case sets a limit or a
 * hold.
 */
function data(over: Partial<OrderData> = {}): OrderData {
  return {
    quotations: [quote({})], skus: [sku], artworks: [art], customers: [row({ id: 'c1', name: 'Acme' }) as CustomerRow],
    invoices: [], collections: [], order_stages: [], dispatches: [], ...over,
  };
}
/**
 * The keys come out in the order compare writes its passes object, so a case that expects two
 * failures must list them in that order, such as artwork before spec.
 */
const failing = (o: OrderRow, d = data()) => Object.entries(compare(o, d).passes).filter(([, ok]) => !ok).map(([k]) => k);

describe('release checks', () => {
  it('pass for a PO that matches the approved quotation, artwork, SKU, dates and credit', () => {
    expect(failing(order())).toEqual([]);
  });

  // Each case expects the full list of failures, so it also proves that no other check is
  // affected. Customer c2 has no row here and so no limit or hold, which is why only spec fails.
  // An unknown SKU also leaves no artwork to compare, hence two failures. Dates are compared as
  // text, which works because they are written year first.
  it.each([
    ['another price', { po_price: 201 }, ['price']],
    ['another quantity', { po_qty: 4999 }, ['qty']],
    ['other terms', { po_terms: '100% advance' }, ['terms']],
    ['artwork r2', { po_artwork_rev: 'r2' }, []],
    ['artwork 2', { po_artwork_rev: '2' }, []],
    ['artwork R1', { po_artwork_rev: 'R1' }, ['artwork']],
    ['no artwork on the PO', { po_artwork_rev: null }, ['artwork']],
    ['a SKU of another customer', { customer_id: 'c2' }, ['spec']],
    ['an unknown SKU', { sku_id: 'nope' }, ['artwork', 'spec']],
    ['a confirmed date after the requested one', { confirmed_date: '2026-03-11' }, ['delivery']],
    ['no confirmed date', { confirmed_date: null }, ['delivery']],
    ['no requested date', { requested_date: '' }, []],
  ])('%s', (_, fields, want) => {
    expect(failing(order(fields as Partial<OrderRow>))).toEqual(want);
  });

  it('take the highest quotation that needs no approval or has it; without one only price fails', () => {
    // Revision 3 is the highest, but it needs an approval it lacks and is skipped, so revision 2
    // wins over 1. Were 3 taken, its price of 150 would be compared with the PO's 200.
    const quotations = [quote({ revision: 1, price_per_kg: 190 }), quote({ revision: 2 }), quote({ revision: 3, price_per_kg: 150, needs_approval: true })];
    expect(compare(order(), data({ quotations })).quote?.revision).toBe(2);
    // Quantity and terms pass when there is no quotation to hold them against; price demands one.
    expect(failing(order(), data({ quotations: [] }))).toEqual(['price']);
  });

  it('fail artwork for a SKU without an approved artwork whatever the PO says', () => {
    // Spec still passes, since the SKU itself is found and belongs to c1.
    expect(failing(order(), data({ skus: [{ ...sku, approved_artwork_id: null }] }))).toEqual(['artwork']);
  });

  describe('credit', () => {
    // No collection is recorded against this bill, so the customer owes the full 400000. An order
    // of 100000 then lands exactly on the 500000 limit and passes, and 100001 goes over it.
    const bill = row({ invoice_no: 'I1', customer_id: 'c1', amount: 400000, invoice_date: '2026-01-01', due_date: '2026-02-01' }) as InvoiceRow;
    const withCustomer = (c: Partial<CustomerRow>) => data({ customers: [row({ id: 'c1', name: 'Acme', ...c }) as CustomerRow], invoices: [bill] });
    // A quantity of 1 makes the order's value equal to the price given. Price and quantity then
    // fail against the quotation, which is harmless because these cases read only the credit
    // result.
    const worth = (value: number) => order({ po_qty: 1, po_price: value, customer_id: 'c1' });
    it.each([
      ['outstanding plus the order at the limit', { credit_limit: 500000 }, 100000, true],
      ['one rupee over the limit', { credit_limit: 500000 }, 100001, false],
      ['no limit', { credit_limit: 0 }, 9_000_000, true],
      ['on hold', { credit_hold: true }, 1, false],
    ])('%s', (_, c, value, ok) => {
      expect(compare(worth(value), withCustomer(c)).passes.credit).toBe(ok);
    });
    it('passes once accounts approve, even on hold, and no checklist tick resolves it', () => {
      const held = withCustomer({ credit_hold: true });
      expect(compare(worth(1), held).passes.credit).toBe(false);
      const ticked = worth(1);
      ticked.checklist = { credit: { note: 'ok', resolved: true } };
      // The tick is ignored for credit, but the note typed beside it is still shown.
      expect(checkState(ticked, held, () => '').find((c) => c.key === 'credit')).toMatchObject({ passes: false, resolved: false, note: 'ok' });
      const approved = { ...worth(1), credit_approved: true, credit_approved_by: 'u9' };
      // After approval the note names the approver in place of any typed note, and the hold no
      // longer counts.
      expect(checkState(approved, held, (id) => `name of ${id}`).find((c) => c.key === 'credit')).toMatchObject({ passes: true, note: 'Approved by name of u9' });
    });
  });

  it('allow release once every failing check is resolved and a confirmed date is set', () => {
    // 150 against the quoted 200 makes price the single failing check, so one resolution is enough
    // to allow release.
    const o = order({ po_price: 150 });
    expect(releasable(o, data())).toBe(false);
    o.checklist = { price: { note: 'Customer agreed new rate', resolved: true } };
    expect(releasable(o, data())).toBe(true);
    // Ticking delivery settles the failed check, yet releasable asks for a confirmed date
    // separately, so no tick can stand in for the date.
    expect(releasable({ ...o, confirmed_date: null, checklist: { ...o.checklist, delivery: { resolved: true } } }, data())).toBe(false);
  });
});

describe('routeFor', () => {
  const names = (s: Partial<SkuRow>) => routeFor(s as SkuRow).map((r) => r.name);
  // Layers are counted by the slashes in the structure: "ALU9" is one layer and skips lamination,
  // and it contains none of the extruded film codes, so extrusion is skipped too. An empty
  // structure is treated as two extruded layers, giving the full route. The description decides
  // about pouching only when the format is empty, and letter case does not matter.
  it.each([
    ['a three-layer pouch', { structure: 'PET12/ALU9/PE70', format: 'Pouch' },
      ['Material planning', 'Scheduling', 'Extrusion', 'Printing', 'Lamination / curing', 'Slitting / pouching', 'QA release', 'Packing']],
    ['a single-layer foil roll', { structure: 'ALU9', format: 'Roll' }, ['Material planning', 'Scheduling', 'Printing', 'Slitting', 'QA release', 'Packing']],
    ['no structure, a bag by its description', { structure: '', format: '', description: 'Rice BAG 5kg' },
      ['Material planning', 'Scheduling', 'Extrusion', 'Printing', 'Lamination / curing', 'Slitting / pouching', 'QA release', 'Packing']],
    ['lower-case bopp, two layers', { structure: 'bopp20/met', format: 'Roll' },
      ['Material planning', 'Scheduling', 'Extrusion', 'Printing', 'Lamination / curing', 'Slitting', 'QA release', 'Packing']],
  ])('%s', (_, s, want) => expect(names(s)).toEqual(want));

  it('gives each stage to its department', () => {
    expect(routeFor({ structure: 'PET12/PE50', format: 'Pouch' } as SkuRow).map((r) => r.dept_role)).toEqual(
      ['planning', 'planning', 'factory_manager', 'factory_manager', 'factory_manager', 'factory_manager', 'factory_manager', 'dispatch']);
  });
});

describe('order status', () => {
  const released = order({ released: true, po_qty: 1000 });
  // Stages and dispatches must carry the released order's id, because the lookups group rows by
  // order_id and would otherwise find none.
  const stage = (seq: number, name: string, status: string) => row({ order_id: released.id, seq, name, dept_role: 'planning', status });
  const sent = (qty: number, pod = 'Pending') => row({ order_id: released.id, qty, date: '2026-03-01', pod, by_id: 'u' });
  // The cases follow the order in which orderStatus decides: cancellation, release, dispatched
  // quantity, then open stages. Printing is listed first but has position 2, so the case shows
  // that stages are sorted before the first open one is picked. Of 1000 ordered, 400 is a part,
  // while 400 plus 600 reaches the total and leaves only the proof of delivery to decide.
  it.each([
    ['cancelled whatever else holds', { ...released, status: 'Cancelled' }, [], [], 'Cancelled'],
    ['not released', order(), [], [], 'Pending release'],
    ['released without a route', released, [], [], 'Ready to dispatch'],
    ['at the first stage not done, by position', released, [stage(2, 'Printing', 'Pending'), stage(1, 'Scheduling', 'Done')], [], 'In production — Printing'],
    ['at a delayed stage', released, [stage(1, 'Scheduling', 'Delayed')], [], 'In production — Scheduling (delayed)'],
    ['every stage done', released, [stage(1, 'Scheduling', 'Done')], [], 'Ready to dispatch'],
    ['part dispatched', released, [], [sent(400)], 'Partially dispatched'],
    ['all dispatched, a POD pending', released, [], [sent(400, 'Received'), sent(600)], 'Dispatched (POD pending)'],
    ['all dispatched and delivered', released, [], [sent(1000, 'Received')], 'Closed'],
  ])('%s', (_, o, order_stages, dispatches, want) => {
    expect(orderStatus(o as OrderRow, { order_stages: order_stages as never, dispatches: dispatches as never })).toBe(want);
  });
});

describe('payment status', () => {
  // With this clock, bills due on 1 March are overdue and those due on 31 March are not.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const inv = (id: string, amount: number, due: string) => row({ id, invoice_no: id, customer_id: 'c1', amount, invoice_date: '2026-01-01', due_date: due }) as InvoiceRow;
  const paid = (invoice_id: string, amount: number) => row({ invoice_id, amount, date: '2026-03-01', by_id: 'u' });
  // A bill long past its date still gives "Paid" once nothing is owed in total. In the last case
  // the overdue bill i2 is settled, and the open bill i1 is not yet due, so lateness must be
  // judged bill by bill.
  it.each([
    ['no bills', [], [], 'Unbilled'],
    ['every bill paid', [inv('i1', 100, '2026-01-01')], [paid('i1', 100)], 'Paid'],
    ['owed, not yet due', [inv('i1', 100, '2026-03-31')], [paid('i1', 40)], 'Outstanding'],
    ['owed past due', [inv('i1', 100, '2026-03-31'), inv('i2', 50, '2026-03-01')], [], 'Overdue'],
    ['past due but paid, another not due', [inv('i1', 100, '2026-03-31'), inv('i2', 50, '2026-03-01')], [paid('i2', 50)], 'Outstanding'],
  ])('%s', (_, invoices, collections, want) => {
    expect(payStatus(invoices, { collections: collections as never }, now)).toBe(want);
  });
});

describe('dueDate', () => {
  // Empty and "0" both fall back to 30 days, so 1 March becomes 31 March. With 45 days the count
  // runs past the 31 days of March to 15 April.
  it.each([
    ['', '2026-03-31'], ['0', '2026-03-31'], ['45', '2026-04-15'], ['7', '2026-03-08'],
  ])('credit days "%s" give %s after a dispatch on 1 March', (days, want) => expect(dueDate('2026-03-01', days)).toBe(want));
});
