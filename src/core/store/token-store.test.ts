/*
 * Runs the token store over two separate in-memory storages, so a test can plant a value behind
 * its back and see which side holds the token afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { tokenStore } from './token-store';

/**
 * Null leaves the setting absent, which must act like any value other than '0' and prefer local
 * storage.
 */
function setup(remember: string | null) {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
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
    // A leftover here has to go on writing, or the fallback read could bring it back later.
    other.setItem('sb-auth', 'stale');
    tokens.setItem('sb-auth', 'fresh');
    expect(kept.getItem('sb-auth')).toBe('fresh');
    expect(other.getItem('sb-auth')).toBeNull();
    expect(tokens.getItem('sb-auth')).toBe('fresh');
  });

  it('reads from the other storage when the preferred one has nothing, and removes from both', () => {
    const { local, session, tokens } = setup('0');
    // Written directly to local storage while '0' prefers session storage, so only the fallback
    // can find it.
    local.setItem('sb-auth', 'from-before');
    expect(tokens.getItem('sb-auth')).toBe('from-before');
    session.setItem('sb-auth', 'now');
    expect(tokens.getItem('sb-auth')).toBe('now');
    tokens.removeItem('sb-auth');
    expect([local.getItem('sb-auth'), session.getItem('sb-auth')]).toEqual([null, null]);
  });
});
