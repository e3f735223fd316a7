/*
 * Tests signJwt and verifyJwt as a pair against a fixed clock. One good token is signed once, then
 * altered or replaced to reach the refusals, each of which must give its exact reason.
 */
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const secret = 'test-secret';
const now = Date.parse('2026-06-01T00:00:00Z');
/**
 * Claims count seconds while now is in milliseconds, so this expiry lies one minute ahead.
 */
const exp = now / 1000 + 60;

/**
 * Rewrites the header (0) or the claims (1) and leaves the old signature in place, so the
 * signature no longer matches the text.
 */
function reencode(token: string, part: 0 | 1, change: (o: Record<string, unknown>) => Record<string, unknown>): string {
  const parts = token.split('.');
  parts[part] = Buffer.from(JSON.stringify(change(JSON.parse(Buffer.from(parts[part], 'base64url').toString())))).toString('base64url');
  return parts.join('.');
}

describe('tokens', () => {
  const good = signJwt({ sub: 'u1', role: 'authenticated', exp }, secret);

  it('accepts its own token and gives back the claims', () => {
    expect(verifyJwt(good, secret, now)).toEqual({ ok: true, claims: { sub: 'u1', role: 'authenticated', exp } });
  });

  it.each([
    ['a raised role', reencode(good, 1, (c) => ({ ...c, role: 'service_role' })), 'invalid'],
    ['another secret', signJwt({ sub: 'u1', exp }, 'other'), 'invalid'],
    ['the none algorithm', reencode(good, 0, () => ({ alg: 'none', typ: 'JWT' })), 'invalid'],
    ['no signature', good.split('.').slice(0, 2).join('.') + '.', 'invalid'],
    ['garbage', 'not.a.token', 'invalid'],
    ['an expired token', signJwt({ sub: 'u1', exp: now / 1000 - 1 }, secret), 'expired'],
  ])('refuses %s', (_label, token, reason) => {
    expect(verifyJwt(token, secret, now)).toEqual({ ok: false, reason });
  });
});
