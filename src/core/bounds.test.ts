/*
 * Checks the refusal texts of `boundProblem`, the order in which `firstBoundProblem` reports, and
 * the limits in `BOUNDS` themselves. Messages are compared in full, so a changed label, limit or
 * Indian digit grouping fails here.
 */
import { describe, expect, it } from 'vitest';
import { BOUNDS, boundProblem, firstBoundProblem } from './bounds';

describe('number ranges', () => {
  // Values come as typed text or as numbers. A price of 0 is refused while a target of 0 passes,
  // because only the price has `aboveMin`; 1e11 passes as the maximum itself.
  it.each([
    ['empty is left to the caller', '', BOUNDS.price, null],
    ['blanks are empty', '  ', BOUNDS.price, null],
    ['a price', '123.45', BOUNDS.price, null],
    ['a negative price', '-5', BOUNDS.price, 'Price/kg must be more than 0 and at most 1,00,000'],
    ['a price of 0', 0, BOUNDS.price, 'Price/kg must be more than 0 and at most 1,00,000'],
    ['a negative bill', '-50000', BOUNDS.invoiceAmount, 'Amount ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['a bill of ₹10,000 crore', '1e11', BOUNDS.invoiceAmount, null],
    ['a bill of 1e15', '1e15', BOUNDS.invoiceAmount, 'Amount ₹ must be more than 0 and at most 1,00,00,00,00,000'],
    ['text', 'abc', BOUNDS.invoiceAmount, 'Amount ₹ must be a number'],
    ['infinity', 'Infinity', BOUNDS.material, 'Material cost / kg must be a number'],
    ['a margin of -100', '-100', BOUNDS.margin, null],
    ['a margin of 100.5', '100.5', BOUNDS.margin, 'Margin % must be between -100 and 100'],
    ['a target of 0 (a real target: nothing expected)', '0', BOUNDS.targetKg('Qty kg'), null],
    ['a target of -500 kg', '-500', BOUNDS.targetKg('Qty kg'), 'Qty kg must be between 0 and 10,00,00,000'],
    ['a count with decimals', '1.5', BOUNDS.targetCount('New customers'), 'New customers must be a whole number'],
  ])('%s', (_case, value, bound, problem) => {
    expect(boundProblem(value, bound)).toBe(problem);
  });

  // Length and colours are both out of range; only the earlier one is named.
  it('reports the first field out of range', () => {
    expect(firstBoundProblem([['10', BOUNDS.widthMm], ['-1', BOUNDS.lengthMm], ['-1', BOUNDS.colours]])).toBe('Length mm must be more than 0 and at most 10,000');
    expect(firstBoundProblem([['10', BOUNDS.widthMm]])).toBeNull();
  });

  it('every range lies inside what the database stores (0 … 10^13, margins ±10^13)', () => {
    // The target bounds are functions of a label, so any label will do to get their limits.
    const all = Object.values(BOUNDS).map((b) => (typeof b === 'function' ? b('x') : b));
    for (const b of all) {
      expect(b.max).toBeLessThan(1e13);
      // Margin is the one range allowed to start below zero.
      expect(b.min).toBeGreaterThanOrEqual(b === BOUNDS.margin ? -1e13 : 0);
    }
  });
});
