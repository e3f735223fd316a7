/*
 * Runs `collectedIncentiveRows` on three bills, three slabs and a few payments, and compares each
 * resulting row as a plain array. The cases cover grouping by month and person, the choice of
 * slab, bills that earn nobody anything, and the filter for one person. Expected incentives are
 * the collected sum times the slab's percentage, so 110000 at 0.5 gives 550.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionRow, IncentiveRuleRow, InvoiceRow } from '../core/catalogue';
import { collectedIncentiveRows } from './collected-incentives';

const slab = (name: string, min_value: number, margin_from: number, pct: number, min_qty = 10000) =>
  ({ id: name, created_at: '', updated_at: '', name, min_qty, min_value, margin_from, margin_to: 100, pct }) as IncentiveRuleRow;
/**
 * A and B share a minimum value, so A wins by its lower margin band. From 250000 C has the lowest
 * band, and its larger minimum quantity must not keep it out.
 */
const SLABS = [slab('A', 100000, 12, 0.5), slab('B', 100000, 18, 1), slab('C', 250000, 10, 1.5, 25000)];
const bill = (id: string, exec_id: string | null) => ({ id, created_at: '', updated_at: '', invoice_no: id, customer_id: 'c1', amount: 1e6, invoice_date: '', due_date: '', exec_id }) as InvoiceRow;
const pay = (invoice_id: string, amount: number, date: string, by_id = 'u-acc') =>
  ({ id: `${invoice_id}${date}${amount}`, created_at: '', updated_at: '', invoice_id, amount, date, by_id }) as CollectionRow;
/**
 * The bill 'gone' used below is deliberately not here: an unknown bill must be skipped like one
 * without an executive.
 */
const BILLS = [bill('mine', 'u-s'), bill('theirs', 'u-t'), bill('nobody', null)];
const rows = (collections: CollectionRow[], onlyFor: string | null = null) =>
  collectedIncentiveRows(BILLS, collections, SLABS, onlyFor).map((r) => [r.month, r.exec_id, r.collected, r.payments, r.slab, r.incentive]);

describe('incentives on money collected', () => {
  it.each([
    ['a month\'s payments summed, slab by value with the lowest band', [pay('mine', 60000, '2026-05-03'), pay('mine', 50000, '2026-05-31')],
      [['2026-05', 'u-s', 110000, 2, 'A', 550]]],
    ['a payment in another month is that month\'s, newest first', [pay('mine', 150000, '2026-05-31'), pay('mine', 20000, '2026-06-01')],
      [['2026-06', 'u-s', 20000, 1, null, 0], ['2026-05', 'u-s', 150000, 1, 'A', 750]]],
    ['a payment on another person\'s bill is his, whoever recorded it', [pay('theirs', 300000, '2026-05-10', 'u-s')],
      [['2026-05', 'u-t', 300000, 1, 'C', 4500]]],
    ['a bill without a person earns nobody anything', [pay('nobody', 500000, '2026-05-10'), pay('gone', 500000, '2026-05-10')], []],
    ['a slab\'s minimum value is included', [pay('mine', 100000, '2026-05-10')], [['2026-05', 'u-s', 100000, 1, 'A', 500]]],
  ])('%s', (_name, collections, expected) => {
    expect(rows(collections)).toEqual(expected);
  });

  it('gives a sales person his own rows only', () => {
    const collections = [pay('mine', 120000, '2026-05-10'), pay('theirs', 300000, '2026-05-10', 'u-s')];
    // The 300000 recorded by u-s is left out because the bill is u-t's.
    expect(rows(collections, 'u-s')).toEqual([['2026-05', 'u-s', 120000, 1, 'A', 600]]);
  });
});
