/*
 * Checks which configurations select the hosted backend, and that the one `DB` object follows
 * whichever store `initStore` started last. The second test is one ordered sequence over shared
 * module state: it needs `DB` unstarted at first, then starts the demo store, then replaces it
 * with the hosted one.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CONFIG_DEFAULTS, type AppConfig } from '../../config';
import { DB, initStore, wantsHosted } from './index';
import { MemoryStorage } from './memory-storage';

const seed = { mailDomain: 'example.test', passwords: { md: 'MdPass123' } };
/**
 * The address and key are blanked before `over` is spread, so a case is hosted only through what
 * it sets itself.
 */
const config = (over: Partial<AppConfig>) => ({ ...CONFIG_DEFAULTS, SUPABASE_URL: '', SUPABASE_ANON_KEY: '', ...over }) as AppConfig;

describe('choosing the backend', () => {
  it.each([
    [{ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'k' }, true],
    [{ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: '' }, false],
    [{ SUPABASE_URL: '', SUPABASE_ANON_KEY: 'k' }, false],
    [{ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'k', USE_SUPABASE: false }, false],
  ])('%j uses the hosted backend: %s', (over, hosted) => {
    expect(wantsHosted(config(over))).toBe(hosted);
  });

  it('puts the chosen store behind DB', async () => {
    expect(() => DB.mode).toThrow('The record store has not been started.');
    const storage = new MemoryStorage();
    await initStore(config({}), { storage, seed });
    expect(DB.mode).toBe('Local demo');
    expect('subscribeChanges' in DB).toBe(false);
    expect((await DB.login('md@example.test', 'MdPass123')).id).toBe('u-md');
    expect(DB.demoUsers?.map((u) => u.email)).toContain('md@example.test');

    // Both storages are passed in because `initStore` otherwise falls back to the browser's
    // globals.
    await initStore(config({ SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'k' }), { storage, session: new MemoryStorage(), transport: WebSocket });
    expect(DB.mode).toBe('Supabase');
    expect(typeof DB.subscribeChanges).toBe('function');
    expect(DB.company).toBeNull();
  });
});
