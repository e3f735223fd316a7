/*
 * Tables of register cells paired with the exact result expected pin down the date, number,
 * category and party-name readers, with one check of the key normaliser. The readers run directly
 * on literal inputs, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { category, cleanName, num, toISO } from './register-fields.ts';
import { nk } from '../core/name-key.ts';

// Serials count days from 1899-12-30 and are floored, so 45747.9 stays on 31 March; 20000 and
// 80000 are both accepted. 31/02/2025 gives null because the built date rolls into March and no
// longer matches its parts.
describe('toISO', () => {
  it.each([
    [45748, '2025-04-01'],
    [45748.6, '2025-04-01'],
    [45747.9, '2025-03-31'],
    [20000, '1954-10-03'],
    [80000, '2119-01-11'],
    [19999, null],
    [80001, null],
    ['2025-4-1', '2025-04-01'],
    ['2025-04-01 10:30:00', '2025-04-01'],
    ['01.04.2025', '2025-04-01'],
    ['1-4-25', '2025-04-01'],
    ['01/04/2025', '2025-04-01'],
    ['1 4 2025', '2025-04-01'],
    ['1-Apr-2025', '2025-04-01'],
    ['1-Apr-25', '2025-04-01'],
    ['01 April, 2025', '2025-04-01'],
    ['1.apr.2025', '2025-04-01'],
    ['  3-apr-2025 ', '2025-04-03'],
    ['1-Abc-2025', null],
    ['31/02/2025', null],
    ['13/13/2025', null],
    ['1/4/202', null],
    ['April 1, 2025', null],
    ['', null],
    [null, null],
  ])('%j → %j', (cell, iso) => expect(toISO(cell)).toBe(iso));

  // Month 3 is April, in local time. Going through UTC would turn 23:30 into 2 April in zones
  // behind it.
  it('takes the calendar day of a date value', () => {
    expect(toISO(new Date(2025, 3, 1, 23, 30))).toBe('2025-04-01');
  });
});

// Null means an empty cell or dash, NaN unreadable text; toBe compares with Object.is, so NaN
// equals NaN here.
describe('num', () => {
  it.each([
    [1234.5, 1234.5],
    ['1,08,036.24', 108036.24],
    ['1,08,036.24 Cr', -108036.24],
    ['500 cr', -500],
    ['(500)', -500],
    ['500 Dr', 500],
    ['-13359.5', -13359.5],
    ['₹ 2,500', 2500],
    ['12.5kg', 12.5],
    ['.5', 0.5],
    ['-', null],
    ['—', null],
    ['  ', null],
    [null, null],
    [Infinity, null],
    ['abc', NaN],
    ['Cr', NaN],
  ])('%j → %j', (cell, n) => expect(num(cell)).toBe(n));
});

// The first matching rule wins: "Scrap LLDPE" also fits raw materials, but scrap is tested
// earlier. Unmatched text becomes Packaging, blank text Other.
describe('category', () => {
  it.each([
    ['', 'Other'],
    ['   ', 'Other'],
    [null, 'Other'],
    ['Scrap LLDPE', 'Scrap'],
    ['TN 38 AB 1234 Eicher', 'Asset sale'],
    ['TN38 old truck', 'Asset sale'],
    ['Fork-lift', 'Asset sale'],
    ['Two Wheeler', 'Asset sale'],
    ['Printing Cylinder', 'Plates & cylinders'],
    ['printing  plates', 'Plates & cylinders'],
    ['LLDPE granules', 'Raw material trading'],
    ['Master Batch', 'Raw material trading'],
    ['Tie Resin', 'Raw material trading'],
    ['Plastic Barel', 'Plastic barrel'],
    ['plastic barrrel 200L', 'Plastic barrel'],
    ['Job Work', 'Job work'],
    ['Milk', 'Packaging'],
    ['Barrier-Oil', 'Packaging'],
    ['Stainless 3-ply', 'Packaging'],
  ])('%j → %s', (variant, cat) => expect(category(variant)).toBe(cat));
});

// Parentheses come off only after a cancel marker and only when one pair encloses everything, so
// "(A) and (B)" keeps both pairs.
describe('cleanName', () => {
  it.each([
    ['(cancelled) Ostrel Dairy', 'Ostrel Dairy', true],
    ['Cancelled - (Ostrel Dairy)', 'Ostrel Dairy', true],
    ['CANCELED: Tarne  Polymers', 'Tarne Polymers', true],
    ['cancel (Velmora (Unit 2))', 'Velmora (Unit 2)', true],
    ['(cancelled)', '', true],
    ['Cancellation charges', 'Cancellation charges', false],
    ['  Ostrel   Dairy ', 'Ostrel Dairy', false],
    ['(A) and (B)', '(A) and (B)', false],
    ['Cancelled (A) and (B)', '(A) and (B)', true],
  ])('%j → %j %s', (text, name, cancelled) => expect(cleanName(text)).toEqual({ name, cancelled }));
});

// Aliases in FIELDS are spelled in this form, such as "gstinuin" and "invno".
it('nk keeps only letters and digits', () => {
  expect([nk('GSTIN/UIN'), nk(' Inv. No. '), nk(null), nk(45748)]).toEqual(['gstinuin', 'invno', '', '45748']);
});
