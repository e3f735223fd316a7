/*
 * Checks how two customer records are combined and how the rows that refer to them are moved. The
 * first group calls mergedFields on bare pairs of customers and compares the resulting names and
 * GST numbers. The second gives planMerge a small in-memory table lookup and inspects the plan it
 * returns, so nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../core/catalogue';
import { row } from '../shell/test-kit';
import { mergedFields, planMerge } from './merge';

/**
 * Unless a case gives a name, both customers are called X.
 */
const cust = (over: Partial<CustomerRow>) => row({ name: 'X', ...over }) as CustomerRow;

describe('the survivor of a merge', () => {
  it.each<[string, Partial<CustomerRow>, Partial<CustomerRow>, Partial<CustomerRow>]>([
    ['keeps its own GSTIN and collects the other numbers once',
      { gstin: '33AAA', gstins: ['33AAA'] }, { gstin: '29BBB', gstins: ['29BBB', '33AAA'] },
      { gstin: '33AAA', gstins: ['33AAA', '29BBB'] }],
    ['takes the duplicate\'s GSTIN when it has none', { gstin: '', gstins: null }, { gstin: '29BBB' },
      { gstin: '29BBB', gstins: ['29BBB'] }],
    ['adds the duplicate\'s name and aliases once, after its own',
      { name_aliases: ['Lotmere', 'LMF'] }, { name: 'Lotmere Pvt', name_aliases: ['LMF', '', 'Lotmere Foods Ltd'] },
      { name_aliases: ['Lotmere', 'LMF', 'Lotmere Pvt', 'Lotmere Foods Ltd'] }],
  ])('%s', (_case, into, from, expected) => {
    // A partial match: the GSTIN cases also gain X as an alias, which is not compared here.
    expect(mergedFields(cust(into), cust(from))).toMatchObject(expected);
  });
});

describe('planning a merge', () => {
  // A table left out of the fixture reads as empty, which planMerge relies on as it walks every
  // referring table.
  const tables = (rows: Record<string, unknown[]>) => (t: string) => (rows[t] ?? []) as never[];
  const a = cust({ name: 'A' });
  const b = cust({ name: 'B' });

  it.each([
    ['the same customer twice', a.id, a.id, 'Choose the customer to merge into'],
    ['a customer that is gone', 'gone', a.id, 'Customer not found'],
  ])('refuses %s', (_case, from, into, message) => {
    expect(() => planMerge(tables({ customers: [a, b] }), from, into, 'now')).toThrow(message);
  });

  it('writes only the tables that change, and leaves other customers\' rows alone', () => {
    const mine = row({ customer_id: b.id });
    const theirs = row({ customer_id: a.id });
    // The invoice belongs to the survivor already, so its table has no moved row and stays out of
    // the plan.
    const plan = planMerge(tables({ customers: [a, b], enquiries: [mine, theirs], invoices: [theirs] }), b.id, a.id, 'T');
    expect(Object.keys(plan.tables).sort()).toEqual(['customers', 'enquiries']);
    expect(plan.tables.enquiries).toEqual([{ ...mine, customer_id: a.id, updated_at: 'T' }, theirs]);
    expect(plan.tables.customers.map((c) => c.id)).toEqual([a.id]);
    expect(plan.moved).toEqual({ enquiries: 1 });
  });
});
