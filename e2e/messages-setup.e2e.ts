// Setup and messages as the people of a company use them, in one browser: the company admin
// adds a sales person (hosted: by invitation with a temporary password), who must change it at
// first sign-in; the MD's mobile is corrected and he stays MD; the MD messages the sales role,
// the new sales person sees the bell at 1 and reads it, and the MD sees it read; the admin
// deactivates the sales person, who can no longer sign in; the admin raises the minimum margin
// and his quotation above the old floor then waits for approval. In hosted mode this runs in
// company B, whose margin no other scenario relies on.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, account, acceptDialogs, chooseTyped, mode, openApp, openView, signIn, signInAs, type Persona } from './harness';

const run = Date.now().toString(36).slice(-5);
const COMPANY = mode === 'hosted' ? 'B' : 'A';
const REP = { email: `newrep.${run}@${account('md', COMPANY).email.split('@')[1]}`, name: `Newrep ${run}`, first: `Temp-${run}x9` };
const FRESH = `Fresh-${run}x7`;
const SUBJECT = `Price revision ${run}`;
/** Each write reloads every table; with the other scenarios running beside this one that may take a while. */
const SLOW = { timeout: 10_000 };

async function signOut(page: Page): Promise<void> {
  const logout = page.locator('[data-act="logout"]');
  if (await logout.count()) {
    await logout.click();
    await page.locator('[data-act="again"]').click();
  }
}

async function as(page: Page, persona: Persona): Promise<void> {
  await signOut(page);
  await signIn(page, persona, COMPANY);
}

const userRow = (page: Page, email: string) => page.locator('tr[data-user]', { has: page.locator(`input[name="email"][value="${email}"]`) });

async function saveRow(page: Page, email: string): Promise<void> {
  await userRow(page, email).getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-users]').waitFor();
}

async function addRep(page: Page, seen: string[]): Promise<void> {
  await openView(page, 'setup');
  if (mode === 'hosted') {
    const form = page.locator('[data-invite]');
    await form.getByLabel('Invite email*').fill(REP.email);
    await form.getByLabel('Full name*').fill(REP.name);
    await form.getByLabel('Role*').selectOption({ label: 'Sales person' });
    await form.getByLabel('Temporary password (blank = send invite email)').fill(REP.first);
    await form.getByRole('button', { name: 'Invite / create user' }).click();
    await expect.poll(() => seen, SLOW).toContain(`User created: ${REP.email}`);
  } else {
    await page.getByRole('button', { name: 'Add user' }).click();
    const added = page.locator('tr[data-user]', { has: page.locator('input[name="full_name"][value="New user"]') });
    await added.getByLabel('Email').fill(REP.email);
    await added.getByLabel('Name').fill(REP.name);
    await added.getByLabel('Role').selectOption({ label: 'Sales person' });
    await added.getByLabel('Demo password').fill(REP.first);
    await added.getByRole('button', { name: 'Save' }).click();
  }
  await userRow(page, REP.email).waitFor();
}

describe('setup and messages', () => {
  it('adds, corrects and deactivates users, carries a message to the sales role, and applies a new margin floor', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    await as(page, 'hr');
    await addRep(page, seen);
    const mdEmail = account('md', COMPANY).email;
    const mobile = `98400${run}`;
    await userRow(page, mdEmail).getByLabel('Mobile').fill(mobile);
    await saveRow(page, mdEmail);
    await expect.poll(() => userRow(page, mdEmail).getByLabel('Mobile').inputValue(), SLOW).toBe(mobile);
    expect(await userRow(page, mdEmail).getByLabel('Role').locator('option:checked').textContent()).toBe('MD');

    // The new login must change its temporary password first.
    await signOut(page);
    await signInAs(page, REP.email, REP.first);
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    await page.getByLabel('New password (min 8 characters)').fill(FRESH);
    await page.getByLabel('Confirm new password').fill(FRESH);
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.locator('[data-shell]').waitFor();
    expect(await page.locator('.bell [data-unread]').count()).toBe(0);

    // The MD messages the sales role.
    await as(page, 'md');
    await page.locator('[data-act="bell"]').click();
    const compose = page.locator('[data-msg-form]');
    await compose.getByLabel('Subject*').fill(SUBJECT);
    await compose.getByLabel('Message*').fill('New rates from Monday.\nPlease inform your customers.');
    await compose.getByLabel('All users').uncheck();
    await compose.getByLabel('Marketing').check();
    await compose.getByRole('button', { name: 'Send in app' }).click();
    await expect.poll(() => seen, SLOW).toContain('Message sent');

    // The new sales person sees it on the bell and reads it.
    await signOut(page);
    await signInAs(page, REP.email, FRESH);
    await page.locator('[data-shell]').waitFor();
    await expect.poll(() => page.locator('.bell [data-unread]').textContent(), SLOW).toBe('1');
    await page.locator('[data-act="bell"]').click();
    const item = page.locator('[data-receipt]', { hasText: SUBJECT });
    expect(await item.textContent()).toContain('Tap to read');
    await item.click();
    await expect.poll(() => item.locator('.msg-body').textContent(), SLOW).toBe('New rates from Monday.\nPlease inform your customers.');
    await expect.poll(() => page.locator('.bell [data-unread]').count(), SLOW).toBe(0);

    // The MD sees who read it.
    await as(page, 'md');
    await page.locator('[data-act="bell"]').click();
    const sent = page.locator('[data-sent] tr', { hasText: SUBJECT });
    await sent.getByText('Recipients').click();
    await expect.poll(() => sent.locator('.msg-recipients').textContent(), SLOW).toMatch(new RegExp(`${REP.name}: Read \\d\\d/\\d\\d/\\d{4}`));
    expect(await sent.textContent()).toMatch(/— 1\/\d+ read/);

    // Deactivated, the sales person can no longer sign in.
    await as(page, 'hr');
    await openView(page, 'setup');
    await userRow(page, REP.email).getByLabel('Active').selectOption('false');
    await saveRow(page, REP.email);
    await expect.poll(() => userRow(page, REP.email).getByLabel('Active').inputValue(), SLOW).toBe('false');

    await signOut(page);
    await signInAs(page, REP.email, FRESH);
    await page.getByRole('alert').getByText('This user is deactivated').waitFor();
    expect(await page.locator('[data-shell]').count()).toBe(0);

    // The minimum margin goes up from 12 to 15 %. Each step below starts from a fresh sign-in,
    // so no refresh set off by an earlier write of this scenario redraws the page under it.
    await signIn(page, 'hr', COMPANY);
    await openView(page, 'setup');
    await page.getByRole('tab', { name: 'Visit settings' }).click();
    await page.getByLabel('Quote margin limit %').fill('15');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(() => page.getByLabel('Quote margin limit %').inputValue(), SLOW).toBe('15');

    await signOut(page);
    // A quotation at 14 % over its cost now waits for approval.
    await signIn(page, 'hr', COMPANY);
    await openView(page, 'enq');
    const form = page.locator('#enq-form');
    await chooseTyped(page, 'ef_customer_id', `Marrow Foods ${run}`, NEW_CUSTOMER);
    await form.locator('#ef_product').fill(`Spout pouch M${run}`);
    await form.locator('#ef_qty').fill('10000');
    await form.locator('#ef_value').fill('200000');
    await form.locator('#ef_next').fill('Cost it');
    await form.locator('#ef_due').fill('2030-01-15');
    await form.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Costing sheet').waitFor();
    await page.locator('#c_material').fill('60');
    await page.locator('#c_conversion').fill('25');
    await page.locator('#c_freight').fill('5');
    await page.locator('#c_overheads').fill('10');
    await page.getByRole('button', { name: 'Save costing (new version)' }).click();
    await expect.poll(() => page.locator('[data-table="detail-costings"] tbody tr').count(), SLOW).toBe(1);
    await page.locator('#q_price').fill('114');
    await page.getByRole('button', { name: 'Issue new revision' }).click();
    await expect.poll(() => page.locator('[data-rev="0"]').textContent(), SLOW).toContain('Needs MD/CEO approval');

    expect(seen.filter((m) => m.startsWith('Invite failed') || m.includes('could not'))).toEqual([]);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
