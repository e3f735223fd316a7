// The hosted store's account check when the service fails it: a real supabase-js client
// against local servers that drop every connection, or that fail the read of the profile.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHostedStore } from './hosted';
import { NO_INTERNET } from './hosted-steps';
import { MemoryStorage } from './memory-storage';

let server: Server;
let url = '';
/**
 * Requests seen by the first server, as method and path without the query. The list is shared by
 * the tests, so those that check it empty it just before the call they measure.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req) => {
    asked.push(`${req.method} ${req.url?.split('?')[0]}`);
    // Closing the socket without a reply gives the client a network failure and not an HTTP
    // status, which is the case the store retries.
    req.socket.destroy();
  });
  // Port 0 lets the system pick a free port, so `url` can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A stored session as the client keeps it, still valid for an hour. */
function storedSession(): string {
  // Expiry is in seconds, while `Date.now()` is in milliseconds. With an hour left the client uses
  // the token as it is; an expired one would first be sent for a refresh.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const user = { id: 'acc-1', aud: 'authenticated', role: 'authenticated', email: 'ann@example.test' };
  const access = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub: 'acc-1', exp, role: 'authenticated' })}.sig`;
  return JSON.stringify({ access_token: access, refresh_token: 'refresh-1', token_type: 'bearer', expires_in: 3600, expires_at: exp, user });
}

describe('hosted account check without a connection', () => {
  it('tries three times, then says there is no internet and keeps the session tokens', async () => {
    const local = new MemoryStorage();
    const session = new MemoryStorage();
    local.setItem('sb-127-auth-token', storedSession());
    // Three attempts have two pauses between them, so 5 ms keeps the wait near 10 ms where the
    // default of 1500 ms would take 3 seconds.
    const store = createHostedStore({ url, key: 'anon-key', local, session, transport: WebSocket, retryDelayMs: 5 });
    asked.length = 0;
    await expect(store.user()).rejects.toThrow(NO_INTERNET);
    expect(asked.filter((a) => a === 'GET /auth/v1/user')).toHaveLength(3);
    // This failure throws without going through `logout`, so a later check can still use the
    // session once the connection is back.
    expect(JSON.parse(local.getItem('sb-127-auth-token')!).refresh_token).toBe('refresh-1');
  });

  it('signs out on this device even though the service cannot be told', async () => {
    const local = new MemoryStorage();
    local.setItem('sb-127-auth-token', storedSession());
    const store = createHostedStore({ url, key: 'anon-key', local, session: new MemoryStorage(), transport: WebSocket, retryDelayMs: 5 });
    await store.logout();
    expect(local.getItem('sb-127-auth-token')).toBeNull();
    // Null, and not the no-internet error, shows that the session is really gone: with a stored
    // token this call would try the server again.
    expect(await store.user()).toBeNull();
  });

  it('answers nobody signed in, without a request, when no session is stored', async () => {
    const store = createHostedStore({ url, key: 'anon-key', local: new MemoryStorage(), session: new MemoryStorage(), transport: WebSocket, retryDelayMs: 5 });
    asked.length = 0;
    expect(await store.user()).toBeNull();
    // A missing session is an error of the client itself and no network failure, so the loop in
    // `user()` ends after its first attempt.
    expect(asked).toEqual([]);
  });
});

describe('hosted account check when the profile cannot be read', () => {
  let failing: Server;
  let failingUrl = '';
  beforeAll(async () => {
    // Grants access, then fails the read of the caller's profile.
    failing = createServer((req, res) => {
      const path = req.url?.split('?')[0];
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // These two replies carry `user()` past the account check and the access check; any other
      // path, the profile read included, falls through to the 500.
      if (path === '/auth/v1/user') return reply(200, { id: 'acc-1', aud: 'authenticated', role: 'authenticated', email: 'ann@example.test' });
      if (path === '/rest/v1/rpc/my_access') return reply(200, { ok: true, company: { id: 'co-1', name: 'Acme' } });
      reply(500, { code: 'XX000', message: 'statement timeout', details: null, hint: null });
    });
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => failing.close(() => resolve())));

  it('fails with the reason instead of letting the login in with a guessed role', async () => {
    const local = new MemoryStorage();
    local.setItem('sb-127-auth-token', storedSession());
    const store = createHostedStore({ url: failingUrl, key: 'anon-key', local, session: new MemoryStorage(), transport: WebSocket, retryDelayMs: 5 });
    // The read error must be checked before the empty profile. Otherwise the missing row would
    // count as a login without a profile, and `refuse` would sign the user out over a passing
    // fault.
    await expect(store.user()).rejects.toThrow('Your CRM profile could not be read: statement timeout');
  });
});
