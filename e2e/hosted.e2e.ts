// What only the hosted mode has, in real Chromium against the local hosted stack: two
// companies apart, the access check's refusals, sessions across a browser restart, a first
// sign-in after an invitation, the stack gone during boot, and the change feed with its poll.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { account, appUrl, mode, newContext, openApp, signIn, signInAs, type Persona } from './harness';
import { readSeed } from '../devstack/seed';
import { apiAs, quietCompany } from './rest-as';

/**
 * The body of a skipped `describe` still runs to collect its tests, so this line is reached in
 * demo mode too, where no seed is read.
 */
const seed = mode === 'hosted' ? readSeed() : undefined;

/** Test controls of the local stack (served beside the app), acting for one login only. */
const control = (action: 'api/cut' | 'api/restore' | 'feed/cut' | 'feed/restore', persona: Persona) =>
  fetch(new URL(`__devstack/${action}?email=${encodeURIComponent(account(persona).email)}`, appUrl()), { method: 'POST' })
    .then((r) => expect(r.status).toBe(204));

async function openCustomers(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Customers', exact: true }).click();
  // The screen may wait for its tables (or the later screens) before it is drawn.
  await expect.poll(() => page.locator('[aria-current=page]').textContent()).toBe('Customers');
}

/** A new customer, owned by `owner` when given (a sales person sees only his own). */
async function newCustomer(writer: SupabaseClient, owner?: Persona): Promise<{ id: string; name: string }> {
  const name = `Livefeed ${randomUUID().slice(0, 8)} Foods`;
  // Without an owner this is undefined, which JSON leaves out, so the insert sends no `exec_id` at
  // all.
  const exec = owner ? (await writer.from('profiles').select('id').eq('email', account(owner).email).single()).data?.id : undefined;
  const { data, error } = await writer.from('customers').insert({ name, city: 'Madurai', exec_id: exec }).select('id, name').single();
  if (error) throw error;
  return data;
}

/** A browser restart: a new context with what the old one kept on disk (local storage, not session storage). */
async function restart(ctx: BrowserContext): Promise<Page> {
  // The state has to be read before the context closes. It holds cookies and local storage;
  // session storage is lost, as in a real restart.
  const state = await ctx.storageState();
  await ctx.close();
  // Going through `newContext` puts the new context on the harness's list, so it is closed after
  // the run.
  const again = await newContext({ storageState: state });
  const page = await again.newPage();
  await page.goto(appUrl());
  return page;
}

describe.skipIf(mode !== 'hosted')('hosted mode (skipped in demo mode: needs the local hosted stack)', () => {
  it('shows each company only its own data', async () => {
    const writer = await apiAs('hr', 'A');
    const made = await newCustomer(writer);
    try {
      const a = await openApp();
      await signIn(a, 'md', 'A');
      await openCustomers(a);
      // Company A's own user must see the customer first; otherwise its absence for company B
      // could just mean that the write never arrived.
      await a.getByText(made.name).waitFor();
      const b = await openApp();
      await signIn(b, 'md', 'B');
      await openCustomers(b);
      expect(await b.locator('body').textContent()).not.toContain(made.name);
      expect(await b.getByText('Arlen Flexibles').count()).toBe(0);
    } finally {
      // Runs on failure as well, so the extra customer does not stay in the shared company.
      await writer.from('customers').delete().eq('id', made.id);
    }
  });

  // The logins are given as functions because this table is built even when the tests are skipped,
  // and `seed` is undefined then. They are called only inside a running test.
  it.each([
    ['a deactivated profile', () => seed!.companies[0].users.find((u) => u.active === false)!, 'This user is deactivated'],
    ['a login in no company', () => seed!.unassigned, 'This login is not assigned to a company yet.'],
  ])('refuses %s with its message and stays signed out', async (_label, login, message) => {
    const page = await openApp();
    const { email, password } = login();
    await signInAs(page, email, password);
    await page.getByText(message).waitFor();
    // The message alone would not show that no session was kept. After a reload a kept one would
    // be picked up again, so the sign-in button must come back.
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('keep me signed in %s: a restarted browser is signed in: %s', async (_label, keep) => {
    const page = await openApp();
    await signIn(page, 'dorvik', 'A', keep);
    // With `keep` on, the session must have been stored where a restart finds it; with `keep` off,
    // nothing carried over may sign the user in.
    const again = await restart(page.context());
    if (keep) await again.locator('[data-shell]').waitFor();
    else await again.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  it('an invited login must set its own password at first sign-in', async () => {
    const admin = await apiAs('hr', 'B');
    const email = `invited-${randomUUID().slice(0, 8)}@b.kestrane.test`;
    const temporary = `Temp-${randomUUID().slice(0, 8)}1`;
    const { error } = await admin.functions.invoke('invite-user', { body: { email, full_name: 'Ina Invited', role: 'sales', password: temporary } });
    expect(error).toBeNull();
    const page = await openApp();
    await signInAs(page, email, temporary);
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    const fresh = `Own-${randomUUID().slice(0, 8)}9`;
    await page.getByLabel('New password (min 8 characters)').fill(fresh);
    await page.getByLabel('Confirm new password').fill(fresh);
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.locator('[data-shell]').waitFor();
    // The second load shows that the new password was recorded as set: the same session goes
    // straight to the shell and is not asked again.
    await page.reload();
    await page.locator('[data-shell]').waitFor();
    // `count()` does not wait, so it is read only after the shell is up; earlier it could be 0
    // just because nothing was drawn.
    expect(await page.getByRole('heading', { name: 'Set a new password' }).count()).toBe(0);
  });

  it('with the stack gone during boot keeps the session and says so; a later reload signs in', async () => {
    // Without "Keep me signed in" nothing is kept on the device to open on, so the start says why it waits.
    const page = await openApp();
    await signIn(page, 'costing', 'A', false);
    // The cut applies to this one login, so scenarios using other logins keep their connection.
    await control('api/cut', 'costing');
    try {
      await page.reload();
      await page.getByText('No internet connection — you are still signed in. Please retry.').waitFor({ timeout: 20_000 });
    } finally {
      // Restored even when the message never shows, or the login would stay cut off for whatever
      // uses it next.
      await control('api/restore', 'costing');
    }
    // No password is typed here: reaching the shell proves that the failed start did not throw the
    // session away.
    await page.reload();
    await page.locator('[data-shell]').waitFor();
  });

  it('shows a write made on another device about 4 seconds later through the change feed', async () => {
    // A company of its own: other scenarios' writes would keep the feed busy and move the refresh.
    const quiet = await quietCompany();
    const page = await openApp();
    await signInAs(page, quiet.email, quiet.password);
    await page.locator('[data-shell]').waitFor();
    await openCustomers(page);
    await page.waitForTimeout(1000); // the feed subscribes after the first load
    const name = `Livefeed ${randomUUID().slice(0, 8)} Foods`;
    // Taken before the insert, so the measured time includes the write itself.
    const started = Date.now();
    expect((await quiet.client.from('customers').insert({ name, city: 'Madurai' })).error).toBeNull();
    await page.getByText(name).waitFor({ timeout: 15_000 });
    const took = Date.now() - started;
    // The lower bound shows that the page waits before it refreshes instead of reloading at once.
    // The upper bound stays far below a minute, so the one-minute poll cannot be what brought the
    // row.
    expect(took).toBeGreaterThanOrEqual(3500);
    expect(took).toBeLessThan(12_000);
  });

  it('hears nothing of another company on the feed (no frame, no reload), and reloads for a delete of a row it shows', async () => {
    // A company of its own, so that no other scenario's writes reach the page meanwhile.
    const quiet = await quietCompany();
    const ctx = await newContext();
    const page = await ctx.newPage();
    const frames: string[] = [];
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => { frames.push(String(payload)); }));
    let loads = 0;
    page.on('request', (r) => { if (r.url().includes('/rest/v1/customers')) loads++; });
    await page.clock.install();
    await page.goto(appUrl());
    const mine = await newCustomer(quiet.client);
    try {
      await signInAs(page, quiet.email, quiet.password);
      await openCustomers(page);
      await page.getByText(mine.name).waitFor();
      await page.waitForTimeout(1000); // the feed subscribes after the first load

      const writerB = await apiAs('hr', 'B');
      const theirs = await newCustomer(writerB);
      await writerB.from('customers').delete().eq('id', theirs.id);
      await page.waitForTimeout(1500);
      expect(frames.filter((f) => f.includes(theirs.id))).toEqual([]);
      const body = () => page.locator('[data-body]').textContent();
      const [before, loadsBefore] = [await body(), loads];
      await page.clock.fastForward(5000);
      await page.waitForTimeout(300);
      expect([loads, await body()]).toEqual([loadsBefore, before]);

      await quiet.client.from('customers').delete().eq('id', mine.id);
      await expect.poll(() => frames.some((f) => f.includes('"broadcast"') && f.includes(mine.id)), { timeout: 5000 }).toBe(true);
      await page.clock.fastForward(5000);
      await page.getByText(mine.name).waitFor({ state: 'detached', timeout: 10_000 });
      expect(loads).toBeGreaterThan(loadsBefore);
    } finally {
      await ctx.close();
    }
  });

  it('falls back to the one-minute poll when the feed drops', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    await page.clock.install();
    await page.goto(appUrl());
    await signIn(page, 'fenwar', 'A');
    await openCustomers(page);
    // Cut only once the list is open, so the page has its first data and loses just the live
    // updates.
    await control('feed/cut', 'fenwar');
    const writer = await apiAs('hr', 'A');
    // Stays undefined if the insert fails, and the cleanup then has nothing to delete.
    let made: { id: string; name: string } | undefined;
    try {
      await page.waitForTimeout(1000);
      made = await newCustomer(writer, 'fenwar');
      // Longer than the feed's usual delay of about four seconds, so a row still missing shows
      // that the feed is really off.
      await page.waitForTimeout(6000);
      expect(await page.getByText(made.name).count()).toBe(0);
      // The value means one minute and one second, just past the poll's interval, so the test need
      // not wait a real minute.
      await page.clock.fastForward('01:01');
      await page.getByText(made.name).waitFor({ timeout: 10_000 });
    } finally {
      await control('feed/restore', 'fenwar');
      if (made) await writer.from('customers').delete().eq('id', made.id);
    }
  });
});
