/*
 * Runs readMobile over two tables of typed numbers, one that must come out as country-coded digits
 * and one that must be refused with a fitting reason, then pins the whole result for one number,
 * display form included.
 */
import { describe, expect, it } from 'vitest';
import { readMobile } from './mobile';

describe('reading a stored mobile number', () => {
  it.each([
    ['ten digits', '9876543210', '919876543210'],
    ['with spaces', ' 98765 43210 ', '919876543210'],
    ['a leading 0', '09876543210', '919876543210'],
    ['+91 with spaces and dashes', '+91 98765-43210', '919876543210'],
    ['91 without the +', '919876543210', '919876543210'],
    ['0091', '0091 9876543210', '919876543210'],
    ['brackets and dots', '(+91) 98765.43210', '919876543210'],
    ['another country', '+44 7700 900123', '447700900123'],
  ])('%s', (_name, typed, digits) => {
    expect(readMobile(typed)).toMatchObject({ ok: true, digits });
  });

  // "98765 4321O" ends in the letter O, so it fails the digit test before its length counts. "0442
  // 345 6789" has 11 digits, loses its leading 0 and is then refused for beginning with 4.
  it.each([
    ['nothing', null, 'no mobile number is stored'],
    ['blank', '   ', 'no mobile number is stored'],
    ['letters', '98765 4321O', 'characters other than digits'],
    ['a + inside', '98765+43210', 'characters other than digits'],
    ['too short', '98765 4321', 'it has 9 digits'],
    ['too long after +91', '+91 98765 432109', 'after +91 it has 11 digits'],
    ['a landline-like start', '0442 345 6789', 'begins with 6, 7, 8 or 9'],
    ['a short foreign number', '+1 234', 'not 8 to 15'],
  ])('%s is refused with its reason', (_name, typed, reason) => {
    const read = readMobile(typed);
    expect(read.ok).toBe(false);
    // Testing ok again narrows the union so that reason can be read.
    expect(read.ok ? '' : read.reason).toContain(reason);
  });

  it('shows an Indian number grouped after its country code', () => {
    expect(readMobile('09876543210')).toEqual({ ok: true, digits: '919876543210', shown: '+91 98765 43210' });
  });
});
