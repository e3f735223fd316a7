// invite-user under Node against the local stack's real database.
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it, vi } from 'vitest';
import ws from 'ws';
import { client, db, seedUser, signedIn, signedInAs } from '../../../devstack/hosted-test-kit';
import { NOT_CREATED, createHandler } from './handler';

const handler = () => createHandler(
  { SUPABASE_URL: inject('apiUrl'), SUPABASE_ANON_KEY: inject('anonKey'), SUPABASE_SERVICE_ROLE_KEY: inject('serviceKey') },
  { webSocket: ws },
);

function call(body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return handler()(new Request('http://functions/invite-user', { method: 'POST', headers, body: JSON.stringify(body) }));
}

const newEmail = () => `new-${randomUUID().slice(0, 8)}@a.kestrane.test`;

async function counts(): Promise<{ users: number; profiles: number }> {
  const r = await db().query('select (select count(*) from auth.users)::int as users, (select count(*) from public.profiles)::int as profiles');
  return r.rows[0];
}

describe('invite-user', () => {
  it('a company admin creates a login in his own company that must change its password first', async () => {
    const { token } = await signedInAs('hr');
    const email = newEmail();
    const res = await call({ email: email.toUpperCase(), full_name: 'Nia New', role: 'sales', emp_code: 'MKT-099', mobile: '', territory: 'Salem', password: 'Temp-pass-1' }, token);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, email, invited: false });

    const fresh = await signedIn(email, 'Temp-pass-1');
    const access = await fresh.client.rpc('my_access');
    expect(access.data).toMatchObject({ ok: true, company: { name: 'Arlen Flexibles' } });
    const { data: me } = await fresh.client.from('profiles').select('*').eq('email', email).single();
    expect(me).toMatchObject({ full_name: 'Nia New', role: 'sales', emp_code: 'MKT-099', mobile: null, territory: 'Salem', must_change_password: true, active: true });
  });

  it('without a password sends an invitation: the account waits, unconfirmed, with its profile', async () => {
    const { token } = await signedInAs('hr', 'B');
    const email = newEmail();
    const res = await call({ email, full_name: 'Ivo Invited', role: 'accounts' }, token);
    expect(await res.json()).toMatchObject({ ok: true, invited: true });
    const r = await db().query(
      `select u.invited_at is not null as invited, u.email_confirmed_at, p.company_id = c.id as in_b, p.must_change_password
         from auth.users u join public.profiles p on p.id = u.id::text join public.companies c on c.code = 'B' where u.email = $1`, [email]);
    expect(r.rows).toEqual([{ invited: true, email_confirmed_at: null, in_b: true, must_change_password: true }]);
  });

  it('refuses, changing nothing: another company, a sales person, no token, a forged role, a role in metadata', async () => {
    const admin = await signedInAs('hr');
    const sales = await signedInAs('dorvik');
    const companyB = (await db().query<{ id: string }>("select id from public.companies where code = 'B'")).rows[0].id;
    const [head, body, sig] = sales.token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const forged = [head, Buffer.from(JSON.stringify({ ...claims, role: 'service_role', user_role: 'company_admin' })).toString('base64url'), sig].join('.');
    const promoted = await signedInAs('elsany');
    await promoted.client.auth.updateUser({ data: { role: 'company_admin' } });

    const cases: Array<[string, string | undefined, Record<string, unknown>, number]> = [
      ['admin of A into B', admin.token, { company_id: companyB }, 403],
      ['sales person', sales.token, {}, 403],
      ['no token', undefined, {}, 401],
      ['forged role claim', forged, {}, 401],
      ['role set in own metadata', promoted.token, {}, 403],
    ];
    for (const [label, token, extra, status] of cases) {
      const before = await counts();
      const email = newEmail();
      const res = await call({ email, full_name: 'Never', role: 'company_admin', password: 'Temp-pass-1', ...extra }, token);
      expect(res.status, label).toBe(status);
      expect((await res.json()).error, label).toEqual(expect.any(String));
      expect(await counts(), label).toEqual(before);
      expect((await client().auth.signInWithPassword({ email, password: 'Temp-pass-1' })).error?.code, label).toBe('invalid_credentials');
    }
  });

  it.each([
    ['the platform administrator\'s role', { role: 'platform_admin' }],
    ['no role chosen', { role: '' }],
    ['a bad e-mail', { email: 'not-an-email' }],
    ['no name', { full_name: ' ' }],
    ['a short password', { password: 'short' }],
  ])('refuses %s with its reason and creates nothing', async (_label, change) => {
    const { token } = await signedInAs('hr');
    const before = await counts();
    const res = await call({ email: newEmail(), full_name: 'X', role: 'sales', password: 'Temp-pass-1', ...change }, token);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
    expect(await counts()).toEqual(before);
  });

  it('answers one neutral message for an e-mail already in use, in his company or another, and logs the reason', async () => {
    const { token } = await signedInAs('hr');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const email of [seedUser('md').email, seedUser('md', 'B').email]) {
        const before = await counts();
        const res = await call({ email, full_name: 'Taken', role: 'sales', password: 'Temp-pass-1' }, token);
        expect({ status: res.status, body: await res.json() }, email).toEqual({ status: 400, body: { error: NOT_CREATED } });
        expect(await counts()).toEqual(before);
      }
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('already been registered'), expect.stringContaining('already been registered')]);
    } finally {
      logged.mockRestore();
    }
  });

  it('answers the preflight with CORS and is reached through the gateway by the client', async () => {
    const pre = await handler()(new Request('http://functions/invite-user', { method: 'OPTIONS' }));
    expect(pre.headers.get('access-control-allow-headers')).toContain('apikey');
    const { client: admin } = await signedInAs('hr');
    const { data, error } = await admin.functions.invoke('invite-user', { body: { email: newEmail(), full_name: 'Via Gateway', role: 'manager', password: 'Temp-pass-1' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true });
    const refused = await (await signedInAs('dorvik')).client.functions.invoke('invite-user', { body: { email: newEmail(), full_name: 'X', role: 'sales' } });
    expect(await (refused.error as { context: Response }).context.json()).toEqual({ error: 'Only a Company Admin can invite users' });
  });
});
