// Several people on one record at once. Two people open the same enquiry: one saves, the other's
// form keeps what he typed across the live refresh and his stale save is refused with who changed
// it; saving again writes. A sales person's freshly registered enquiry follows a costing and an
// approval made elsewhere within the change feed's delay. A company suspended by the console while its
// people work tells them so at their next refresh. Hosted: each person in his own browser, in a
// company of the scenario's own (no other scenario's writes on its feed); demo: two tabs of one
// browser share the store (and its signed-in login).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, account, acceptDialogs, appUrl, chooseTyped, mode, openApp, openView, platformAdmin, signInAs } from './harness';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { addLogin, quietCompany, stackConfig } from './rest-as';

const run = Date.now().toString(36).slice(-5);

interface Login { email: string; password: string; name: string }

async function enter(page: Page, login: Login): Promise<void> {
  await signInAs(page, login.email, login.password);
  await page.locator('[data-shell]').waitFor();
}

/** A company of this scenario's own with its admin and a login per role asked for (hosted). */
async function team(roles: Record<string, string>): Promise<{ admin: Login; logins: Record<string, Login>; company: Awaited<ReturnType<typeof quietCompany>> }> {
  const company = await quietCompany();
  const logins: Record<string, Login> = {};
  for (const [name, role] of Object.entries(roles)) logins[name] = { ...(await addLogin(company.client, name, role)), name };
  return { admin: { email: company.email, password: company.password, name: 'Quinn Quiet' }, logins, company };
}

/** Registers an enquiry for a customer typed in, and returns the address of its page. */
async function registerEnquiry(page: Page, customer: string, product: string): Promise<string> {
  await openView(page, 'enq');
  const form = page.locator('#enq-form');
  await chooseTyped(page, 'ef_customer_id', customer, NEW_CUSTOMER);
  await form.locator('#ef_product').fill(product);
  await form.locator('#ef_next').fill('Share spec');
  await form.locator('#ef_due').fill('2030-01-15');
  await form.getByRole('button', { name: 'Register' }).click();
  await page.locator('#enq-update').waitFor();
  return new URL(page.url()).hash;
}

/** The same enquiry in a second browser (hosted) or a second tab of the same one (demo). */
async function secondDesk(first: Page, login: Login, address: string): Promise<Page> {
  const page = mode === 'hosted' ? await openApp() : await first.context().newPage();
  acceptDialogs(page);
  await page.goto(`${appUrl()}${address}`, { waitUntil: 'commit' });
  await page.locator('[data-shell], [data-form=login]').first().waitFor();
  if (await page.locator('[data-form=login]').count()) await enter(page, login);
  await page.locator('#enq-update').waitFor();
  return page;
}

const stored = (page: Page) => page.locator('#enq-update [data-stale-note]');

/**
 * How soon a page shows a change made elsewhere: 4 quiet seconds after the feed's last change, plus
 * the reload, on a machine busy with the other scenarios. Well inside the minute after which the
 * poll would have caught up.
 */
const FEED_DELAY = 15_000;

describe('several people on one record', () => {
  it('keeps the second person\'s typing, refuses his stale save with who changed it, and writes it on the second save', async () => {
    const hr: Login = { ...account('hr'), name: 'HR Admin' };
    const people = mode === 'hosted' ? await team({ Mara: 'md' }) : null;
    const [first, second] = people ? [people.admin, people.logins.Mara] : [hr, hr];
    const admin = await openApp();
    acceptDialogs(admin);
    await enter(admin, first);
    const address = await registerEnquiry(admin, `Tarrow Foods ${run}`, `Spout pouch ${run}`);
    const other = await secondDesk(admin, second, address);

    // The second person starts typing, then looks elsewhere on the page.
    await other.locator('#d_sales').fill('Waiting for artwork');
    await other.locator('#d_sales').blur();
    // Meanwhile the admin saves a new next action.
    await admin.locator('#d_next').fill('Call the buyer');
    await admin.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => admin.locator('#d_next').inputValue()).toBe('Call the buyer');

    if (mode === 'hosted') {
      // The live refresh reaches the other page: his typing stays, the admin's change shows
      // beside it, and the page says that the record changed underneath.
      await stored(other).waitFor({ timeout: 15_000 });
      expect(await stored(other).textContent()).toContain('Someone else saved this record while you were editing.');
      expect(await other.locator('#d_sales').inputValue()).toBe('Waiting for artwork');
      expect(await other.locator('#d_next').inputValue()).toBe('Call the buyer');
    }

    await other.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => stored(other).textContent()).toMatch(new RegExp(`^Changed by ${first.name} at .+ — review and save again`));
    const note = (await stored(other).textContent()) ?? '';
    expect(note).toContain('Next action: Call the buyer');
    expect(await other.locator('#d_sales').inputValue()).toBe('Waiting for artwork');
    if (mode === 'demo') {
      // Drawn before the admin's save, the form still holds the old next action: the user takes the new one.
      await other.locator('#d_next').fill('Call the buyer');
    }

    await other.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => stored(other).count()).toBe(0);
    await admin.reload({ waitUntil: 'commit' });
    await admin.locator('#enq-update').waitFor();
    expect([await admin.locator('#d_next').inputValue(), await admin.locator('#d_sales').inputValue()])
      .toEqual(['Call the buyer', 'Waiting for artwork']);
  });

  it.skipIf(mode !== 'hosted')('shows a sales person a costing and an approval of his fresh enquiry within the feed\'s delay', async () => {
    const { logins } = await team({ Sami: 'sales', Cora: 'costing', Mira: 'md' });
    const sales = await openApp();
    acceptDialogs(sales);
    await enter(sales, logins.Sami);
    const address = await registerEnquiry(sales, `Quillon Agro ${run}`, `Zipper bag ${run}`);
    await sales.locator('#q_price').fill('95');
    await sales.getByRole('button', { name: 'Issue new revision' }).click();
    await sales.locator('tr[data-rev="0"]', { hasText: 'Needs MD/CEO approval' }).waitFor();

    const md = await secondDesk(sales, logins.Mira, address);
    await md.locator('[data-approve]').click();
    await md.locator('tr[data-rev="0"]', { hasText: 'Approved by Mira' }).waitFor();
    const approved = Date.now();
    await sales.locator('tr[data-rev="0"]', { hasText: 'Approved by Mira' }).waitFor({ timeout: FEED_DELAY });
    expect(Date.now() - approved).toBeLessThan(FEED_DELAY);
    const costing = await secondDesk(sales, logins.Cora, address);
    await costing.locator('#c_material').fill('60');
    await costing.locator('#c_conversion').fill('25');
    await costing.locator('#c_freight').fill('5');
    await costing.locator('#c_overheads').fill('10');
    await costing.getByRole('button', { name: 'Save costing (new version)' }).click();
    await costing.locator('[data-table="detail-costings"] tbody tr').first().waitFor();
    const price = (await costing.locator('[data-table="detail-costings"] tbody tr td').nth(2).textContent())?.replace(/[^\d.]/g, '');
    const costed = Date.now();
    await expect.poll(async () => Number(await sales.locator('#q_price').inputValue()), { timeout: FEED_DELAY }).toBe(Number(price));
    expect(Date.now() - costed).toBeLessThan(FEED_DELAY);
  }, 90_000);

  it.skipIf(mode !== 'hosted')('lets an invited planner work with his own menu, and tells him at his next refresh that his company was suspended', async () => {
    const { company, logins } = await team({ Pia: 'planning' });
    const planner = logins.Pia;
    const page = await openApp();
    await signInAs(page, planner.email, planner.password);
    await page.locator('[data-shell]').waitFor();
    expect(await page.locator('[data-nav="dplan"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-nav="setup"]').count()).toBe(0);

    const { url, key } = await stackConfig();
    const console_ = createClient(url, key, { auth: { persistSession: false }, realtime: { transport: ws as never } });
    await console_.auth.signInWithPassword(platformAdmin());
    const id = ((await company.client.rpc('my_access')).data as { company: { id: string } }).company.id;
    const set = (active: boolean, reason: string) => console_.functions.invoke('platform-console', { body: { action: 'set_company_active', company_id: id, active, reason } });
    expect((await set(false, 'Contract ended')).error).toBeNull();
    try {
      await page.locator('[data-act="refresh"]').click();
      await page.getByText("This company's access is suspended.").waitFor();
      expect(await page.locator('[data-form=login]').count()).toBe(1);
    } finally {
      await set(true, 'Contract renewed');
    }
  });
});
