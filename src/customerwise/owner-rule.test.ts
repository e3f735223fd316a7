/*
 * Checks the functions that pick a customer's owning login from kilogram rows and that move
 * register lines to that owner. A table of cases turns the map from ownersByKg into a plain object
 * and compares it; one further case runs retagLines over a line of each tagging situation. Rows
 * come from a small builder whose ids rise with a shared counter, so rows that share the default
 * stamp keep the order in which they are written.
 */
import { describe, expect, it } from 'vitest';
import type { SalesLineRow } from '../core/catalogue';
import { ownersByKg, retagLines, type KgRow } from './owner-rule';

let n = 0;
/**
 * The zero padding keeps text order equal to creation order: r002 sorts before r010, while r2
 * would sort after r10.
 */
const kg = (customer_id: string, fy: string, exec_id: string | null, qty: number, created_at = '2026-01-01T00:00:00.000Z', id = `r${String(++n).padStart(3, '0')}`): KgRow =>
  ({ id, created_at, customer_id, fy, exec_id, qty });

describe('owner by kilograms', () => {
  // In the decimal case a plain sum of 0.1 and 0.2 would come out just above 0.3 and make b the
  // owner; in ten-thousandths both sides are 3000, so the tie goes to a. In the returns case a
  // keeps 10 - 8 = 2 against 3 for b.
  it.each<[string, KgRow[], Record<string, string>]>([
    ['the latest year decides, even against more kilograms earlier',
      [kg('c', '2024-25', 'a', 1000), kg('c', '2025-26', 'b', 10), kg('c', '2025-26', 'a', 5)], { c: 'b' }],
    ['kilograms add up per person within the year',
      [kg('c', '2025-26', 'a', 6), kg('c', '2025-26', 'b', 10), kg('c', '2025-26', 'a', 6)], { c: 'a' }],
    ['a tie goes to the person met first in stored order, not in list order',
      [kg('c', '2025-26', 'b', 5, '2026-01-02T00:00:00.000Z'), kg('c', '2025-26', 'a', 5, '2026-01-01T00:00:00.000Z')], { c: 'a' }],
    ['within one stamp the id orders the rows',
      [kg('c', '2025-26', 'b', 5, undefined, 'x-2'), kg('c', '2025-26', 'a', 5, undefined, 'x-1')], { c: 'a' }],
    ['decimal sums tie exactly (0.1 + 0.2 against 0.3)',
      [kg('c', '2025-26', 'a', 0.3), kg('c', '2025-26', 'b', 0.1), kg('c', '2025-26', 'b', 0.2)], { c: 'a' }],
    ['rows without a login count for nobody; a year of them only does not become the latest',
      [kg('c', '2024-25', 'a', 5), kg('c', '2025-26', null, 900), kg('d', '2025-26', null, 1)], { c: 'a' }],
    ['returns lower a person\'s kilograms',
      [kg('c', '2025-26', 'a', 10), kg('c', '2025-26', 'a', -8), kg('c', '2025-26', 'b', 3)], { c: 'b' }],
  ])('%s', (_, rows, owners) => {
    expect(Object.fromEntries(ownersByKg(rows))).toEqual(owners);
  });
});

describe('re-tagging register lines', () => {
  const line = (id: string, customer_id: string, exec_source: string | null, exec_id: string | null): SalesLineRow => ({
    id, created_at: '', updated_at: '', upload_id: 'u', month: '2025-05', invoice_no: id, customer_name: 'x', customer_id,
    qty: 1, value: 1, exec_id, is_common: exec_id === null, exec_source,
  });
  it('moves every line of a re-assigned customer to the owner except those the file named', () => {
    const lines = [
      line('file', 'c', 'file', 'z'), line('common', 'c', 'file-common', null), line('erp', 'c', null, null),
      line('owner', 'c', 'customer', 'z'), line('same', 'c', 'customer', 'a'), line('other', 'd', null, null),
    ];
    // Only two of six lines come back: same already carries the owner with source customer, and
    // other belongs to a customer without a new owner.
    expect(retagLines(lines, new Map([['c', 'a']])).map((l) => [l.id, l.exec_id, l.is_common, l.exec_source])).toEqual([
      ['erp', 'a', false, 'customer'], ['owner', 'a', false, 'customer'],
    ]);
  });
});
