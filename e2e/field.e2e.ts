// In the field: the app installed by its service worker opens without network after one visit, in
// demo mode on the device's own data and in hosted mode on the data kept for a login that stays
// signed in ("Offline — data of …"); once the service answers again the app starts for real.
import { describe, expect, it } from 'vitest';
import { account, chooseTyped, errorsOf, mode, openApp, openView, signIn } from './harness';
import { control, readyForOffline } from './offline-kit';
import { apiAs } from './rest-as';

describe('field use', () => {
  it('opens without network after one visit, with the data the device has', async () => {
    const page = await openApp();
    await signIn(page, 'dorvik');
    await openView(page, 'cust');
    const listed = await page.locator('[data-cust-screen] h3').first().textContent();
    await readyForOffline(page);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-shell]').waitFor();
    if (mode === 'hosted') await page.getByText(/^Offline — data of /).waitFor();
    await openView(page, 'cust');
    await expect.poll(() => page.locator('[data-cust-screen] h3').first().textContent()).toBe(listed);

    await page.context().setOffline(false);
    if (mode === 'hosted') {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
      expect(await page.getByText(/^Offline — data of /).count()).toBe(0);
    }
    expect(errorsOf(page)).toEqual([]);
  });
});

describe.skipIf(mode !== 'hosted')('field entries without network (skipped in demo mode: demo writes to the device itself)', () => {
  it('keeps a visit and an activity made offline, sends each once, and keeps a refused entry with its message', async () => {
    const tag = Date.now().toString(36).slice(-6);
    const desk = await apiAs('hr');
    // The data-entry login enters for Gristo, so it may add activities only to Gristo's enquiries.
    const gristo = (await desk.from('profiles').select('id').eq('email', account('gristo').email).single()).data!.id as string;
    const customer = (await desk.from('customers').insert({ name: `Fieldwork ${tag} Foods`, city: 'Salem', exec_id: gristo }).select('id, name').single()).data!;
    const enquiry = async (product: string) => (await desk.from('enquiries').insert({
      customer_id: customer.id, owner_id: gristo, product, stage: 'New', next_action: 'Call', due_date: '2027-01-15',
    }).select('id').single()).data!.id as string;
    await enquiry(`Field pouch ${tag}`);
    const doomed = await enquiry(`Dropped roll ${tag}`);

    const page = await openApp();
    page.on('dialog', (d) => void (/Sign out anyway\?$/.test(d.message()) ? d.dismiss() : d.accept()));
    await signIn(page, 'info');
    await readyForOffline(page);
    await page.context().setOffline(true);

    await openView(page, 'visits');
    await chooseTyped(page, 'vf_customer_id', customer.name);
    await page.locator('#vf_discussion').fill(`Offline visit ${tag}`);
    await page.locator('#vf_next').fill('Send samples');
    await page.getByRole('button', { name: 'Save visit' }).click();
    await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').waitFor();

    for (const product of [`Field pouch ${tag}`, `Dropped roll ${tag}`]) {
      await openView(page, 'enq');
      await page.locator('tr', { hasText: product }).locator('[data-enq]').click();
      await page.locator('#a_notes').fill(`Offline call ${product}`);
      await page.locator('#a_next').fill('Send the revised price');
      await page.locator('#a_due').fill('2027-01-20');
      await page.locator('#activity-form').getByRole('button', { name: 'Log' }).click();
      await page.locator('tr', { hasText: `Offline call ${product}` }).getByText('Waiting to send').waitFor();
    }
    // Each activity waits with its enquiry's next action and its task: 1 + 2 × 3 entries.
    await page.getByRole('button', { name: '7 waiting to send' }).waitFor();

    // Reopened without network, the app shows them still waiting.
    await page.reload();
    await page.getByText(/^Offline — data of /).waitFor();
    await openView(page, 'visits');
    await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').waitFor();

    // Meanwhile the office hands one enquiry to another sales person (the data-entry login may no
    // longer add to it), and the first send's reply is lost after the commit.
    const elsany = (await desk.from('profiles').select('id').eq('email', account('elsany').email).single()).data!.id as string;
    expect((await desk.from('enquiries').update({ owner_id: elsany }).eq('id', doomed).select('id')).data).toHaveLength(1);
    await control('api/lose-reply', account('info').email);
    await page.context().setOffline(false);
    await page.locator('.waiting-btn').click();
    const heading = page.getByRole('heading', { name: /^Waiting to send \(\d+\)$/ });
    await heading.waitFor();
    // The first send is lost on its way back and waits; tried again by itself a few seconds
    // later, it goes with the rest.
    await expect.poll(() => page.locator('.outbox-entry:not(:has(.warn))').count(), { timeout: 30_000, interval: 500 }).toBe(0);
    await heading.waitFor();
    expect(await page.locator('.outbox-entry').count()).toBeGreaterThan(0);
    expect(await page.locator('.outbox-entry .warn').first().textContent()).toMatch(/^Not accepted: /);

    // Stored once each, though the first reply never came.
    const count = async (table: string, field: string, value: string) =>
      (await desk.from(table).select('id', { count: 'exact', head: true }).eq(field, value)).count;
    expect(await count('visits', 'discussion', `Offline visit ${tag}`)).toBe(1);
    expect(await count('activities', 'notes', `Offline call Field pouch ${tag}`)).toBe(1);

    // Signing out with an entry left asks first; refused, the user stays.
    await page.locator('[data-act="logout"]').click();
    await page.locator('[data-shell]').waitFor();
    for (const button of await page.locator('[data-remove]').all()) {
      void button;
      await page.locator('[data-remove]').first().click();
    }
    await expect.poll(() => page.locator('.waiting-btn').count()).toBe(0);
    await openView(page, 'visits');
    expect(await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});
