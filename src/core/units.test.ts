/*
 * Checks the texts shown on screens, the rounded numbers written to exports, and the rule for
 * which lines count as kilograms. Unreadable input becomes zero in the formatters and exports,
 * while a missing rate shows a dash and an unreadable quantity disqualifies a line.
 */
import { describe, expect, it } from 'vitest';
import { f2, inr, isKgLine, LKn, rate, tn, TNn } from './units';

describe('shown units', () => {
  it.each([
    [f2, 100000, '1,00,000.00'],
    [f2, 1234567.891, '12,34,567.89'],
    [f2, -0.001, '0.00'],
    [f2, 'abc', '0.00'],
    [f2, '1500', '1,500.00'],
    [inr, 250000, '₹2.50\u00a0L'],
    [inr, undefined, '₹0.00\u00a0L'],
    [inr, -12345678, '−₹123.46\u00a0L'],
    [tn, 50000, '50.00\u00a0T'],
    [tn, 'n/a', '0.00\u00a0T'],
    [rate, 0, '₹0.00'],
    [rate, 187.456, '₹187.46'],
    [rate, null, '—'],
    [rate, '', '—'],
  ] as const)('%o of %o', (fn, input, shown) => {
    expect((fn as (v: unknown) => string)(input)).toBe(shown);
  });
});

describe('export numbers', () => {
  // Rounding happens in hundredths: 500 / 1000 is 0.5, which rounds to 1 and gives 0.01, while 499
  // gives 0.
  it.each([
    [LKn, 350000, 3.5],
    [LKn, 500, 0.01],
    [LKn, 499, 0],
    [LKn, null, 0],
    [TNn, 999, 1],
    [TNn, 1005, 1.01],
    [TNn, 'x', 0],
  ] as const)('%o of %o', (fn, input, out) => {
    expect(fn(input)).toBe(out);
  });
});

describe('kilogram lines', () => {
  it.each([
    [null, true], [undefined, true], ['', true], ['  ', true], ['kg', true], ['KG', true], ['Kgs', true], [' k g ', true],
    ['kgs.', true], ['\u00a0kg', true], ['Nos', false], ['pcs', false], ['mtr', false], ['bkg', false],
  ])('a quantity in %o is kilograms: %o', (unit, kg) => {
    expect(isKgLine({ qty: 5, unit })).toBe(kg);
  });

  // A missing unit alone would mean kilograms, so the quantity has to be tested first.
  it.each([null, undefined, '', 'x'])('a line with quantity %o is never a kilogram line', (qty) => {
    expect(isKgLine({ qty, unit: 'kg' })).toBe(false);
    expect(isKgLine({ qty, unit: null })).toBe(false);
  });
});
