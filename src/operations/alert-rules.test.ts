// The four repeat-business rules at their boundaries.
import { describe, expect, it } from 'vitest';
import type { CustomerRow, OrderRow } from '../core/catalogue';
import { alerts, type AlertData } from './alert-rules';

/**
 * Pins the clock and one customer, then checks each rule just before and just after its threshold.
 * The helpers build rows by their age in days, and run turns alerts into "type: detail" strings,
 * so one comparison covers the type, the wording and the order. Cases that concern a single rule
 * filter by its prefix; the others compare the whole result and so also prove that the remaining
 * rules stay silent.
 */
const NOW = Date.parse('2026-06-30T12:00:00Z');
const DAY = 86_400_000;
/**
 * Cuts the time off, so a date means midnight UTC while NOW is noon: ago(31) is 2026-05-30, which
 * lies 31.5 days back for a rule that compares milliseconds.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString().slice(0, 10);
const rules = { REORDER_DEFAULT_DAYS: 60, UNCONVERTED_SAMPLE_DAYS: 30, NO_CONTACT_DAYS: 30 };
/**
 * Created 400 days ago, well past the contact limit, so a customer without any contact is reported
 * as never contacted.
 */
const customer: CustomerRow = { id: 'c1', name: 'Tarrow Foods', created_at: ago(400), updated_at: '' } as CustomerRow;
let n = 0;
/**
 * Quantity times price gives the value back: 100,000 becomes 1,000 at 100. The default enquiry id
 * matches no enquiry in these tests, so an order converts a sample only when a case says so.
 */
const order = (days: number, value = 100_000, extra: Partial<OrderRow> = {}): OrderRow =>
  ({ id: `o${++n}`, customer_id: 'c1', enquiry_id: 'e-other', released: true, po_date: ago(days), po_qty: value / 100, po_price: 100, ...extra }) as OrderRow;

/**
 * The part is spread last and replaces whole lists, so a case that passes its own visits loses the
 * recent one.
 */
function run(part: Partial<AlertData>, config = rules) {
  const data: AlertData = {
    customers: [customer], orders: [], enquiries: [], samples: [], activities: [],
    // a recent visit keeps the contact rule quiet unless a case is about it
    visits: [{ customer_name: 'Tarrow Foods', date: ago(1) } as AlertData['visits'][number]], ...part,
  };
  return alerts(data, NOW, config).map((a) => `${a.type}: ${a.detail}`);
}

describe('reorder due', () => {
  // With POs 61 and 31 days ago the gap is 30 days, so the next was due one day ago. With 59 and
  // 29 it is due tomorrow.
  it.each([
    ['a single PO 61 days old', [61], ['Reorder due: Last PO ' + ago(61).split('-').reverse().join('/') + ', usual cycle ~60 days']],
    ['a single PO 59 days old', [59], []],
    ['POs 30 days apart, the last 31 days ago', [61, 31], ['Reorder due: Last PO ' + ago(31).split('-').reverse().join('/') + ', usual cycle ~30 days']],
    ['POs 30 days apart, the last 29 days ago', [59, 29], []],
  ])('%s', (_, days, expected) => {
    expect(run({ orders: days.map((d) => order(d, 1)) }).filter((a) => a.startsWith('Reorder'))).toEqual(expected);
  });

  it('counts only released orders, and a blank default cycle as 60 days', () => {
    expect(run({ orders: [order(61, 1, { released: false })] })).toEqual([]);
    // A setting of 0 must not mean "due at once": it falls back to 60, which 59 days do not reach.
    // The next line shows that a real setting of 20 is honoured.
    expect(run({ orders: [order(59, 1)] }, { ...rules, REORDER_DEFAULT_DAYS: 0 })).toEqual([]);
    expect(run({ orders: [order(59, 1)] }, { ...rules, REORDER_DEFAULT_DAYS: 20 })).toHaveLength(1);
  });
});

describe('falling volume', () => {
  // The rule fires below 70 percent of the earlier volume. 690,000 is under 700,000, and exactly
  // 700,000 is not.
  it.each([
    [690_000, true],
    [700_000, false],
  ])('10 lakh 90-179 days ago against %d in the last 90 days: %s', (current, falls) => {
    // The ages sit on the edges of both windows: 179 and 90 days belong to the earlier one, 0 to
    // the current one. The middle order has no value and leaves the sums alone.
    const got = run({ orders: [order(179, 1_000_000), order(90, 0), order(0, current)] }).filter((a) => a.startsWith('Falling'));
    expect(got).toEqual(falls ? ['Falling volume: Last 90d ₹6.90\u00a0L vs previous 90d ₹10.00\u00a0L'] : []);
  });

  it('needs a previous volume, and leaves orders 180 days old out', () => {
    expect(run({ orders: [order(10, 1)] }).filter((a) => a.startsWith('Falling'))).toEqual([]);
    expect(run({ orders: [order(180, 1_000_000), order(10, 1)] }).filter((a) => a.startsWith('Falling'))).toEqual([]);
  });
});

describe('unconverted sample', () => {
  const enquiries = [{ id: 'e1', customer_id: 'c1' }] as unknown as AlertData['enquiries'];
  // Creation lies five days before the last update, so the sample updated 30 days ago would be
  // flagged if its age were taken from creation.
  const sample = (result: string, days: number, enquiry: string | null = 'e1') =>
    ({ id: `s${++n}`, sample_no: `SMP-${n}`, enquiry_id: enquiry, result, created_at: ago(days + 5), updated_at: ago(days) }) as AlertData['samples'][number];

  it('flags an approved sample older than the setting whose enquiry has no order at all', () => {
    const samples = [sample('Approved', 31), sample('Approved with changes', 31), sample('Approved', 30), sample('Rejected', 90), sample('Approved', 90, null)];
    expect(run({ enquiries, samples })).toEqual([`Unconverted sample: ${samples[0].sample_no} approved but no PO`, `Unconverted sample: ${samples[1].sample_no} approved but no PO`]);
    // any order of the enquiry, even one not released, counts as converted
    expect(run({ enquiries, samples, orders: [order(1, 1, { enquiry_id: 'e1', released: false })] })).toEqual([]);
  });
});

describe('no recent contact', () => {
  it.each([
    ['a visit 31 days ago', { visits: [{ customer_name: 'Tarrow Foods', date: ago(31) }] }, [`No recent contact: Last contact ${ago(31).split('-').reverse().join('/')}`]],
    ['a visit 30 days ago', { visits: [{ customer_name: 'Tarrow Foods', date: ago(30) }] }, []],
    ['a visit saved under another spelling', { visits: [{ customer_name: 'Tarrow Foods Pvt Ltd', date: ago(1) }] }, ['No recent contact: Never contacted']],
    ['an enquiry activity 2 days ago', { visits: [], enquiries: [{ id: 'e1', customer_id: 'c1' }], activities: [{ enquiry_id: 'e1', created_at: new Date(NOW - 2 * DAY).toISOString() }] }, []],
  ])('%s', (_, part, expected) => {
    expect(run(part as unknown as Partial<AlertData>)).toEqual(expected);
  });

  it('counts a customer never contacted from its creation', () => {
    // Ten days since creation is within the limit of 30. alerts is called directly because run has
    // its customer built in.
    const fresh = { ...customer, created_at: new Date(NOW - 10 * DAY).toISOString() };
    expect(alerts({ customers: [fresh], orders: [], enquiries: [], samples: [], activities: [], visits: [] }, NOW, rules)).toEqual([]);
  });
});
