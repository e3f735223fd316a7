/*
 * Checks which of two in-memory storages receives a session token, where reads fall back to, and
 * how a kept session looks while offline. The storages stay reachable beside the token store built
 * over them, so the tests can plant values behind its back and see what it really wrote.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { offlineView, tokenStore } from './token-store';

function setup(remember: string | null) {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  // With null the key stays unset, which is a case of its own: only '0' selects session storage.
  if (remember !== null) local.setItem('orva_remember', remember);
  return { local, session, tokens: tokenStore(local, session) };
}

describe('session token store', () => {
  it.each([
    ['1', 'local'],
    [null, 'local'],
    ['yes', 'local'],
    ['0', 'session'],
  ] as const)('with orva_remember %s writes into %s storage and clears the other', (remember, where) => {
    const { local, session, tokens } = setup(remember);
    const [kept, other] = where === 'local' ? [local, session] : [session, local];
    other.setItem('sb-auth', 'stale');
    tokens.setItem('sb-auth', 'fresh');
    expect(kept.getItem('sb-auth')).toBe('fresh');
    expect(other.getItem('sb-auth')).toBeNull();
    expect(tokens.getItem('sb-auth')).toBe('fresh');
  });

  it('reads from the other storage when the preferred one has nothing, and removes from both', () => {
    const { local, session, tokens } = setup('0');
    // Planted directly in local storage, which is second in order here because the remember value
    // is '0'.
    local.setItem('sb-auth', 'from-before');
    expect(tokens.getItem('sb-auth')).toBe('from-before');
    session.setItem('sb-auth', 'now');
    expect(tokens.getItem('sb-auth')).toBe('now');
    tokens.removeItem('sb-auth');
    expect([local.getItem('sb-auth'), session.getItem('sb-auth')]).toEqual([null, null]);
  });
});

describe('the kept session while the device is offline', () => {
  const now = Date.parse('2027-01-03T10:00:00Z');
  // The expiry is in seconds while `now` is in milliseconds, hence the division by 1000 in the
  // callers.
  const kept = (expiresAt: number) => JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: expiresAt, user: { id: 'u1' } });

  it('reads as not yet due for renewal offline, as stored online, and is never rewritten', () => {
    const local = new MemoryStorage();
    let off = true;
    // The store asks this function on each read, so flipping `off` later changes what the same
    // store returns.
    const tokens = tokenStore(local, new MemoryStorage(), () => off);
    const expired = kept(now / 1000 - 7200);
    tokens.setItem('sb-auth-token', expired);
    const read = JSON.parse(tokens.getItem('sb-auth-token')!) as { expires_at: number; refresh_token: string };
    // The read uses the real clock, not the fixed `now`. It promises at least 3600 seconds ahead,
    // rounded down to a second, so a bound of 3000 seconds leaves room for the test's own running
    // time.
    expect(read.expires_at * 1000).toBeGreaterThan(Date.now() + 3_000_000);
    expect(read.refresh_token).toBe('r');
    expect(local.getItem('sb-auth-token')).toBe(expired);
    off = false;
    expect(tokens.getItem('sb-auth-token')).toBe(expired);
  });

  // An expiry 7200 seconds ahead is beyond the 3600 the offline view grants, so the later one
  // stays. 'refresh_token?' gets past the text search and fails in JSON.parse, which must return
  // the input.
  it.each([
    ['a session still valid for long', kept(now / 1000 + 7200), kept(now / 1000 + 7200)],
    ['something that is no session', '{"theme":"dark"}', '{"theme":"dark"}'],
    ['text that is not JSON', 'refresh_token?', 'refresh_token?'],
    ['nothing', null, null],
  ])('leaves %s as it is', (_what, value, seen) => {
    expect(offlineView(value, now)).toBe(seen);
  });
});
