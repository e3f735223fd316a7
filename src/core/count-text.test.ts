/*
 * Checks countText case by case: undefined in the third column triggers the default plural, and
 * 120000 must group as 1,20,000.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './count-text';

describe('countText', () => {
  it.each([
    [0, 'visit', undefined, '0 visits'],
    [1, 'visit', undefined, '1 visit'],
    [2, 'enquiry', 'enquiries', '2 enquiries'],
    [1, 'enquiry', 'enquiries', '1 enquiry'],
    [120000, 'row', undefined, '1,20,000 rows'],
  ])('%d %s', (n, one, many, text) => {
    expect(countText(n, one, many)).toBe(text);
  });
});
