// platform-console under Node against the local stack's real database.
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import ws from 'ws';
import { db, seed, signedIn, signedInAs } from '../../../devstack/hosted-test-kit';
import { hostedStore, signOutAll } from '../../../src/core/store/hosted-test-store';
import { createHandler } from './handler';

/**
 * The handler is called in this process, without a function server, while the database and logins
 * behind apiUrl are real. Each test therefore goes through the caller check and role check as well
 * as the action itself.
 */
const handler = createHandler(
  { SUPABASE_URL: inject('apiUrl'), SUPABASE_ANON_KEY: inject('anonKey'), SUPABASE_SERVICE_ROLE_KEY: inject('serviceKey') },
  { webSocket: ws },
);

/**
 * Without a token the Authorization header is left out altogether, which is what the 'no token'
 * case relies on. The host in the URL is never contacted, as the Request goes straight to the
 * handler. The answer is parsed as JSON whatever its status, so a refusal has to carry a JSON body
 * too.
 */
async function call(body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await handler(new Request('http://functions/platform-console', { method: 'POST', headers, body: JSON.stringify(body) }));
  return { status: res.status, body: await res.json() };
}

const console_ = () => signedIn(seed.platformAdmin.email, seed.platformAdmin.password);
/**
 * Rows made here stay in the database after the test, so e-mails and names need a part that
 * differs from one run to the next.
 */
const unique = () => randomUUID().slice(0, 6);

/**
 * count(*) is a bigint, which the driver hands over as a string; the cast to int gives the number
 * the signature promises.
 */
async function companyCount(): Promise<number> {
  return (await db().query<{ n: number }>('select count(*)::int as n from public.companies')).rows[0].n;
}

describe('platform-console', () => {
  it('lists the companies with their Company Admins', async () => {
    const { token } = await console_();
    const { status, body } = await call({ action: 'list' }, token);
    expect(status).toBe(200);
    const companies = body.companies as Array<{ code: string; admins: Array<{ email: string; active: boolean }> }>;
    // The array has one element, so a second admin login in company A would fail this; id and
    // full_name are left open.
    expect(companies.find((c) => c.code === 'A')?.admins).toEqual([expect.objectContaining({ email: 'hr@a.kestrane.test', active: true })]);
    expect(companies.find((c) => c.code === 'B')?.admins.map((a) => a.email)).toEqual(['hr@b.kestrane.test']);
  });

  it('creates a company with its first Company Admin, who must change the password at first sign-in', async () => {
    const { token } = await console_();
    const email = `admin-${unique()}@c.kestrane.test`;
    const { status, body } = await call({
      action: 'enable_company', company_name: 'Corvel Films', requested_code: '', admin_name: 'Cora Admin', admin_email: email, admin_password: 'Temp-pass-1',
    }, token);
    expect(status).toBe(200);
    // The company name is the same in every run, so a database that already holds CORVELFILMS
    // gives CORVELFILMS2, then CORVELFILMS3. That is why the digits are optional in the pattern.
    expect(body.company).toMatchObject({ name: 'Corvel Films', code: expect.stringMatching(/^CORVELFILMS\d*$/) });

    // Signing in with the temporary password shows that the login is usable straight away, with no
    // e-mail confirmation in between.
    const admin = await signedIn(email, 'Temp-pass-1');
    expect((await admin.client.rpc('my_access')).data).toMatchObject({ ok: true, company: { name: 'Corvel Films' } });
    const { data: me } = await admin.client.from('profiles').select('role, must_change_password').eq('email', email).single();
    expect(me).toEqual({ role: 'company_admin', must_change_password: true });
    // The new company sees none of the others' rows.
    expect((await admin.client.from('profiles').select('email')).data).toEqual([{ email }]);
  });

  it('disables and enables a Company Admin login', async () => {
    const { token } = await console_();
    const hrB = (await db().query<{ id: string }>("select id from public.profiles where email = 'hr@b.kestrane.test'")).rows[0].id;
    expect((await call({ action: 'set_admin_active', profile_id: hrB, active: false }, token)).status).toBe(200);
    // The HR login of B is seed data that other tests use, so the finally block switches it back
    // on even when the check in between fails.
    try {
      // A deactivated admin can still sign in; it is my_access that answers ok: false with the
      // reason.
      expect((await (await signedInAs('hr', 'B')).client.rpc('my_access')).data).toMatchObject({ ok: false, reason: 'deactivated' });
    } finally {
      expect((await call({ action: 'set_admin_active', profile_id: hrB, active: true }, token)).status).toBe(200);
    }
    expect((await (await signedInAs('hr', 'B')).client.rpc('my_access')).data).toMatchObject({ ok: true });
    // This profile exists but has no admin role, so the role filter in the update matches no row
    // and the answer is 404, the same as for an unknown id.
    const sales = (await db().query<{ id: string }>("select id from public.profiles where email = 'dorvik@a.kestrane.test'")).rows[0].id;
    expect(await call({ action: 'set_admin_active', profile_id: sales, active: false }, token)).toMatchObject({ status: 404 });
  });

  it('suspends a company with a reason, so its signed-in users are refused at their next save or refresh, and reactivates it', async () => {
    const { token } = await console_();
    const b = (await db().query<{ id: string }>("select id from public.companies where code = 'B'")).rows[0].id;
    // The store is opened and the customer inserted before the suspension. The session then stands
    // for a user already at work, and the later update has a real row to hit, so its refusal can
    // only come from the suspension.
    const inB = await hostedStore('hr', 'B');
    const customer = await inB.insert('customers', { name: `Suspense ${unique()}` });
    const stateOfB = async () => ((await call({ action: 'list' }, token)).body.companies as Array<Record<string, unknown>>).find((c) => c.id === b);
    // The missing reason is refused before the update runs, so B is still active when the next
    // call suspends it.
    expect((await call({ action: 'set_company_active', company_id: b, active: false }, token)).status).toBe(400); // no reason
    expect((await call({ action: 'set_company_active', company_id: b, active: false, reason: 'Invoice unpaid' }, token)).status).toBe(200);
    try {
      expect(await stateOfB()).toMatchObject({ active: false, access_reason: 'Invoice unpaid', access_changed_at: expect.any(String) });
      await expect(inB.update('customers', customer.id, { city: 'Salem' })).rejects.toThrow("This company's access is suspended.");
      await expect(inB.insert('customers', { name: 'Never Ltd' })).rejects.toThrow("This company's access is suspended.");
      // If the store had no accessProblem, the optional call would give undefined and fail this
      // check, as it would the toBeNull check further down.
      expect(await inB.accessProblem?.()).toBe("This company's access is suspended.");
    } finally {
      // Reactivation needs a reason as well, and it overwrites 'Invoice unpaid', as the next check
      // shows.
      expect((await call({ action: 'set_company_active', company_id: b, active: true, reason: 'Paid' }, token)).status).toBe(200);
    }
    expect(await stateOfB()).toMatchObject({ active: true, access_reason: 'Paid' });
    expect(await inB.accessProblem?.()).toBeNull();
    await signOutAll();
  });

  it('refuses everyone but the platform administrator, and bad requests, creating nothing', async () => {
    const { token } = await console_();
    const companyAdmin = await signedInAs('hr');
    // This request is valid as it stands, so each case that spreads it is refused for the one
    // field it changes, and the first two for their token alone.
    const enable = { action: 'enable_company', company_name: `Never ${unique()}`, admin_name: 'N', admin_email: `n-${unique()}@x.test`, admin_password: 'Temp-pass-1' };
    const cases: Array<[string, Record<string, unknown>, string | undefined, number]> = [
      ['a company admin', enable, companyAdmin.token, 403],
      ['no token', enable, undefined, 401],
      ['unknown action', { action: 'drop_everything' }, token, 400],
      ['code in use', { ...enable, requested_code: 'A' }, token, 400],
      ['short password', { ...enable, admin_password: 'short' }, token, 400],
      ['admin e-mail in use', { ...enable, admin_email: 'md@a.kestrane.test' }, token, 400],
    ];
    for (const [label, body, t, status] of cases) {
      // The count is taken afresh before each call, so a company left behind is pinned on the case
      // that made it.
      const before = await companyCount();
      const res = await call(body, t);
      expect(res.status, label).toBe(status);
      expect(res.body.error, label).toEqual(expect.any(String));
      expect(await companyCount(), label).toBe(before);
    }
  });
});
