/*
 * Draws 10,000 ids, more than two fills of the 4,096-id byte pool, so format and uniqueness are
 * checked across refills.
 */
import { describe, expect, it } from 'vitest';
import { randomId } from './random-id';

describe('randomId', () => {
  it('gives version 4 UUIDs, none twice, across refills of its random bytes', () => {
    const ids = Array.from({ length: 10_000 }, randomId);
    expect(ids.every((id) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
