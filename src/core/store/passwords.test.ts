/*
 * Runs the real key derivation to check how password hashes are stored, matched and refused, then
 * checks the rules for a new password. The hashing cost is one variable shared by the whole
 * passwords module, so the first group sets it before its tests and puts the test setup's value
 * back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_HASH_COST } from '../../test-setup';
import { PASSWORD_ITERATIONS, hashPassword, isPasswordHash, passwordProblem, setHashCostForTests, verifyPassword } from './passwords';

describe('demo password hashes, at the real cost', () => {
  // The cost in force is also the lowest count a stored hash is accepted with, so at 600,000 the
  // row with 1000 iterations below is refused.
  beforeAll(() => setHashCostForTests(PASSWORD_ITERATIONS));
  afterAll(() => setHashCostForTests(TEST_HASH_COST));

  it('stores PBKDF2-SHA256 with 600,000 iterations and a fresh 16-byte salt, never the password', async () => {
    const [a, b] = await Promise.all([hashPassword('Secret123'), hashPassword('Secret123')]);
    const [scheme, iterations, salt, hash] = a.split('$');
    expect([scheme, iterations]).toEqual(['pbkdf2-sha256', '600000']);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(a).not.toContain('Secret123');
    expect(a).not.toBe(b);
    expect(isPasswordHash(a)).toBe(true);
  });

  it('matches only the same password', async () => {
    const stored = await hashPassword('Secret123');
    expect(await verifyPassword('Secret123', stored)).toBe(true);
    expect(await verifyPassword('secret123', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Each row fails at a different check; the asterisks make atob throw, which must end in a
  // refusal, not a rejected promise.
  it.each([
    ['a password kept in the clear', 'Secret123'],
    ['too few iterations', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['another scheme', 'sha1$600000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['damaged base64', 'pbkdf2-sha256$600000$***$***'],
    ['no value', null],
  ])('never matches %s', async (_what, stored) => {
    expect(isPasswordHash(stored)).toBe(false);
    expect(await verifyPassword('Secret123', stored)).toBe(false);
  });
});

describe('new password checks', () => {
  // 'Abcdef1' has 7 characters and fails on length; 'ééééééé1' has 8, but only A to Z count as
  // letters.
  it.each([
    ['Abcdefg1', null],
    ['12345678a', null],
    ['Abcdef1', 'Use at least 8 characters'],
    ['abcdefgh', 'Use letters and numbers'],
    ['12345678', 'Use letters and numbers'],
    ['ééééééé1', 'Use letters and numbers'],
  ])('%s → %s', (pw, problem) => {
    expect(passwordProblem(pw)).toBe(problem);
  });
});
