// Starting a function with the keys a project hands it: the current JSON maps of keys, the legacy
// JWT keys, or nothing usable (no start, one log line that names what is missing).
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import ws from 'ws';
import { seed, signedIn } from '../../../devstack/hosted-test-kit';
import { createHandler } from '../platform-console/handler';
import { startFunction } from './env';
import type { Handler } from './service';

/** Starts platform-console with these settings; the handler it serves, if it started. */
function started(vars: Record<string, string>): Handler | undefined {
  let served: Handler | undefined;
  startFunction('platform-console', (env) => createHandler(env, { webSocket: ws }), {
    env: (name) => vars[name],
    serve: (handler) => { served = handler; },
  });
  return served;
}

async function listCompanies(handler: Handler): Promise<{ status: number; body: Record<string, unknown> }> {
  const { token } = await signedIn(seed.platformAdmin.email, seed.platformAdmin.password);
  const res = await handler(new Request('http://functions/platform-console', {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ action: 'list' }),
  }));
  return { status: res.status, body: await res.json() };
}

afterEach(() => vi.restoreAllMocks());

describe('a function started', () => {
  it('with only the current keys uses their default entries, ahead of any legacy key', async () => {
    const handler = started({
      SUPABASE_URL: inject('apiUrl'),
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: inject('anonKey'), mobile: 'another-key' }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: inject('serviceKey') }),
      SUPABASE_ANON_KEY: 'stale-legacy-key',
      SUPABASE_SERVICE_ROLE_KEY: 'stale-legacy-key',
    });
    const { status, body } = await listCompanies(handler!);
    expect(status).toBe(200);
    expect((body.companies as unknown[]).length).toBeGreaterThanOrEqual(2);
  });

  it('with only the legacy keys uses them', async () => {
    const handler = started({
      SUPABASE_URL: inject('apiUrl'), SUPABASE_ANON_KEY: inject('anonKey'), SUPABASE_SERVICE_ROLE_KEY: inject('serviceKey'),
    });
    expect((await listCompanies(handler!)).status).toBe(200);
  });

  it.each([
    ['no keys at all', {},
      'platform-console: cannot start: neither SUPABASE_PUBLISHABLE_KEYS nor SUPABASE_ANON_KEY is set; neither SUPABASE_SECRET_KEYS nor SUPABASE_SERVICE_ROLE_KEY is set'],
    ['a key map without its default entry', { SUPABASE_PUBLISHABLE_KEYS: '{"web":"sb_publishable_x"}', SUPABASE_SECRET_KEYS: '{"default":"sb_secret_y"}' },
      'platform-console: cannot start: SUPABASE_PUBLISHABLE_KEYS has no "default" key'],
    ['a key map that is not JSON', { SUPABASE_ANON_KEY: 'sb_publishable_x', SUPABASE_SECRET_KEYS: 'sb_secret_y' },
      'platform-console: cannot start: SUPABASE_SECRET_KEYS is not JSON'],
  ])('with %s does not start and logs why, without any key', (_what, keys: Record<string, string>, line) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => started({ SUPABASE_URL: 'https://project.example', ...keys })).toThrow(line.replace('platform-console: ', ''));
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('the functions gateway', () => {
  it.each(['invite-user', 'platform-console'])('leaves the check of the caller to %s itself (verify_jwt off)', async (name) => {
    // A token the gateway could not verify (here an API key of the new kind) reaches the function.
    const res = await fetch(`${inject('apiUrl')}/functions/v1/${name}`, {
      method: 'POST', headers: { Authorization: 'Bearer sb_publishable_not_a_jwt', 'Content-Type': 'application/json' }, body: '{}',
    });
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 401, body: { error: 'Not signed in' } });
  });
});
