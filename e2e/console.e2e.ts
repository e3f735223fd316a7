// The platform administrator's company console, in real Chromium against the local hosted stack:
// a new company with its first Company Admin, that admin's first sign-in into an empty company,
// disabling the admin, and the console's actions refused to a company admin.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { account, acceptDialogs, errorsOf, mode, openApp, platformAdmin, signInAs } from './harness';
import { stackConfig } from './rest-as';

// `mode` is read while the cases are being collected, so outside hosted mode both cases are
// reported as skipped and none of their sign-ins or stack lookups run.
describe.skipIf(mode !== 'hosted')('company console (skipped in demo mode: the console needs the hosted backend)', () => {
  it('creates a company with its Company Admin, who must change the password and finds the company empty; disabled, cannot sign in', async () => {
    // Six characters of a fresh UUID keep the company name and the email apart from those of
    // earlier runs, which matters because the card is later found by its text.
    const tag = randomUUID().slice(0, 6);
    // The tags are part of the name on purpose: `hasText` compares visible text, so the card is
    // found only if the page shows `<b>` literally. Rendered as markup, the text would lose the
    // tags and the wait for the card would time out.
    const company = `Ketterby <b>${tag}</b> Films`;
    const email = `first-admin-${tag}@ketterby.kestrane.test`;
    const temporary = `Temp-${tag}-1x`;

    const page = await openApp();
    const dialogs = acceptDialogs(page);
    await signInAs(page, platformAdmin().email, platformAdmin().password);
    await page.getByRole('heading', { name: 'Kestrane CRM Super Admin' }).waitFor();
    await expect(page.locator('.caption').textContent()).resolves.toBe('Companies');
    await page.getByRole('button', { name: 'Create company + Company Admin' }).click();
    await page.getByLabel('Company name*').fill(company);
    await page.getByLabel('Company Admin name*').fill('Ilse Ketterby');
    await page.getByLabel('Company Admin email*').fill(email);
    await page.getByLabel('Temporary password*').fill(temporary);
    await page.getByRole('button', { name: 'Create and invite' }).click();
    const card = page.locator('.company-card', { hasText: company });
    await card.waitFor();
    // This check is not retried, so it relies on the dialog having been recorded by the time the
    // new card is on the page.
    expect(dialogs).toContain(`Company created: ${company}`);
    await expect(card.textContent()).resolves.toContain(`Company Admin: Ilse Ketterby <${email}>`);

    // The new admin: a forced password change, then an empty company.
    const admin = await openApp();
    // The administrator's `page` stays signed in beside this one, because its `card` locator is
    // used again below to disable the login.
    await signInAs(admin, email, temporary);
    await admin.getByRole('heading', { name: 'Set a new password' }).waitFor();
    const own = `Own-${tag}-9x`;
    await admin.getByLabel('New password (min 8 characters)').fill(own);
    await admin.getByLabel('Confirm new password').fill(own);
    await admin.getByRole('button', { name: 'Change password' }).click();
    await admin.locator('[data-shell]').waitFor();
    await admin.locator('[data-nav="cust"]').first().click();
    await admin.getByText('Customers (0)').waitFor();

    // Disabled by the platform administrator, the admin cannot sign in again.
    await card.getByRole('button', { name: `Disable ${email}` }).click();
    // Waiting for the card to show the new state keeps the next sign-in from racing the change.
    await card.getByText('(disabled)').waitFor();
    expect(dialogs).toContain('Disable this Company Admin login?');
    const again = await openApp();
    // Signing in with `own`, the password that is now valid, ties the refusal to the disabled
    // login; `temporary` could fail merely for being outdated.
    await signInAs(again, email, own);
    await again.getByText('This user is deactivated').waitFor();
    expect([page, admin, again].flatMap(errorsOf)).toEqual([]);
  });

  it("refuses the console's actions to a company admin calling them directly", async () => {
    const { url, key } = await stackConfig();
    // The client runs in Node, so it keeps no session in storage, starts no refresh timer, and
    // takes its WebSocket from `ws`; the cast only bridges the differing types.
    const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
    const { error: signInError } = await client.auth.signInWithPassword(account('hr', 'A'));
    expect(signInError).toBeNull();
    // One body reads and the other would change a login. The random `profile_id` stands for no
    // known profile, and the expected reply concerns the caller's role, not a profile that was not
    // found.
    for (const body of [{ action: 'list' }, { action: 'set_admin_active', profile_id: randomUUID(), active: false }]) {
      const { data, error } = await client.functions.invoke('platform-console', { body });
      expect(data).toBeNull();
      // For a non-2xx answer supabase-js leaves `data` null and puts the raw Response in
      // `error.context`, so the message has to be read from there. With no context, `reply` is
      // undefined and the comparison fails.
      const reply = await (error as { context?: Response }).context?.json();
      expect(reply).toEqual({ error: 'Only the platform administrator can use the console' });
    }
  });
});
