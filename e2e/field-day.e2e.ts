// A sales person's day in the field, hosted mode, each scenario in a company of its own: offline
// longer than the access token lives, a session ended while away, a save that gets no answer,
// promises on a lossy link, a new enquiry worked on before it reached the server, and the phone
// header while entries wait. Every entry ends up stored exactly once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseTyped, errorsOf, mode, NEW_CUSTOMER, openApp, openView, signInAs } from './harness';
import { control, ownCompany, readyForOffline, type OwnCompany } from './offline-kit';

/**
 * The last five base-36 digits of the clock in milliseconds, which repeat only after 36^5 ms,
 * about 16.8 hours. Names and notes carry the tag, so the counts below find the rows of this run
 * alone.
 */
const tag = Date.now().toString(36).slice(-5);

/**
 * Returns only when the shell is drawn, so the next step can use the menu. It serves the first
 * sign-in as well as the one after an ended session.
 */
async function signInWith(page: Page, me: OwnCompany): Promise<void> {
  await signInAs(page, me.email, me.password);
  await page.locator('[data-shell]').waitFor();
}

/** A customer, an open enquiry and a bill of the company, made from another device. */
async function officeData(me: OwnCompany, name: string) {
  // Inserts one row and returns it as stored, with the id the server gave it. The client reports a
  // failure in `error` instead of throwing, so it is thrown here; otherwise a scenario would go on
  // without its data.
  const one = async (table: string, row: Record<string, unknown>) => {
    const { data, error } = await me.api.from(table).insert(row).select('*').single();
    if (error) throw new Error(error.message);
    return data as Record<string, string>;
  };
  // The customer comes first because the enquiry and the bill both need its id.
  const customer = await one('customers', { name, city: 'Salem', exec_id: me.userId });
  const enquiry = await one('enquiries', {
    customer_id: customer.id, owner_id: me.userId, product: `Pouch of ${name}`, stage: 'New', next_action: 'Call', due_date: '2027-01-15',
  });
  // With the tag abcde, the name "Longday abcde Foods" gives the number "INV-de Foods". Scenarios
  // of one run share that number, which works because each has a company of its own.
  const invoice = await one('invoices', {
    invoice_no: `INV-${name.slice(-8)}`, customer_id: customer.id, amount: 80000, invoice_date: '2026-12-01', due_date: '2026-12-31', exec_id: me.userId,
  });
  return { customer, enquiry, invoice };
}

/**
 * `head` asks for the number without the rows. The query goes out from the test process, not the
 * page, so it still answers while the browser is offline. A failed query gives null, which matches
 * neither 0 nor 1.
 */
const count = async (me: OwnCompany, table: string, field: string, value: string) =>
  (await me.api.from(table).select('id', { count: 'exact', head: true }).eq(field, value)).count;

/** Opens a view from the menu, through the drawer on a phone. */
async function openOn(page: Page, view: string): Promise<void> {
  const link = page.locator(`#side [data-nav="${view}"]`);
  // `isVisible` answers at once without waiting, so the page has to be drawn before this is
  // called. Where the link is already in view the drawer is left alone.
  if (!(await link.isVisible())) await page.locator('[data-act="menu"]').click();
  await link.click();
}

/**
 * Ends with the click and waits for no result, because the outcome differs by scenario: a waiting
 * tag, a stalled button or a stored row. It goes through `openOn`, so it works on the phone layout
 * too.
 */
async function logVisit(page: Page, customer: string, discussion: string): Promise<void> {
  await openOn(page, 'visits');
  await chooseTyped(page, 'vf_customer_id', customer);
  await page.locator('#vf_discussion').fill(discussion);
  await page.locator('#vf_next').fill('Send samples');
  await page.getByRole('button', { name: 'Save visit' }).click();
}

/**
 * Finds the enquiry by its product text, which has to be unique in the list. The next action and
 * due date entered here also change the enquiry and create a task, so one click makes three
 * entries.
 */
async function logActivity(page: Page, product: string, notes: string): Promise<void> {
  await openView(page, 'enq');
  await page.locator('tr', { hasText: product }).locator('[data-enq]').click();
  await page.locator('#a_notes').fill(notes);
  await page.locator('#a_next').fill('Send the revised price');
  await page.locator('#a_due').fill('2027-01-20');
  await page.locator('#activity-form').getByRole('button', { name: 'Log' }).click();
}

/**
 * Opens the bill by its number and logs the follow-up in its detail. The promised date is also
 * written to the bill itself, as a second entry besides the follow-up.
 */
async function logPromise(page: Page, invoiceNo: string, notes: string, promised: string): Promise<void> {
  await openView(page, 'coll');
  await page.locator('[data-invoices] a', { hasText: invoiceNo }).click();
  const detail = page.locator('[data-inv-detail]');
  await detail.getByLabel('Follow-up notes*').fill(notes);
  await detail.getByLabel('Promised payment date').fill(promised);
  await detail.getByRole('button', { name: 'Log follow-up' }).click();
}

describe.skipIf(mode !== 'hosted')('a field day (hosted mode: demo writes to the device itself)', () => {
  // The longer limit is needed because the scenario sits through a fixed wait of 21 seconds on top
  // of polls that may take 20 seconds.
  it('offline past the token’s life: opens at once on the kept data, and every entry is stored once under a renewed session', { timeout: 120_000 }, async () => {
    const me = await ownCompany(`${tag}t`);
    // Tokens of this login live 20 seconds: the offline time below outlasts one.
    await control('auth/token-life', me.email, { seconds: '20' });
    const { customer, enquiry, invoice } = await officeData(me, `Longday ${tag} Foods`);
    const page = await openApp();
    // The sign-in comes after the token life was set, so this session gets a token of 20 seconds.
    await signInWith(page, me);
    // The activity and the promise are made offline on an existing enquiry and bill, so both
    // tables are named here before the network goes.
    await readyForOffline(page, ['enquiries', 'invoices']);

    await page.context().setOffline(true);
    await logVisit(page, customer.name, `Day visit ${tag}`);
    await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').waitFor();
    await logActivity(page, enquiry.product, `Day call ${tag}`);
    await page.locator('tr', { hasText: `Day call ${tag}` }).getByText('Waiting to send').waitFor();
    await logPromise(page, invoice.invoice_no, `Pays on the 20th ${tag}`, '2027-01-20');
    await page.locator('[data-inv-detail] tr', { hasText: `Pays on the 20th ${tag}` }).getByText('Waiting to send').waitFor();
    // The visit, the activity with its next action and task, the promise with the bill's date.
    await page.getByRole('button', { name: '6 waiting to send' }).waitFor();

    // Reopened without network, whatever the token's age: the kept data at once.
    await page.reload();
    // The short limit is part of the check: the kept data has to appear without sitting out a long
    // network timeout.
    await page.getByText(/^Offline — data of /).waitFor({ timeout: 8_000 });
    // One second more than the token's 20, so it has run out whatever time the steps before took.
    // Nothing on the page marks that moment, hence a fixed wait.
    await page.waitForTimeout(21_000);
    await openView(page, 'visits');
    await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').waitFor();

    await page.context().setOffline(false);
    // The button exists only while something waits, so a count of 0 means that the outbox is
    // empty.
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);
    await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
    // A lost entry would give 0 and one sent twice would give 2. The task is counted by enquiry,
    // since its row comes from the activity and carries no text of the test's own.
    expect([
      await count(me, 'visits', 'discussion', `Day visit ${tag}`),
      await count(me, 'activities', 'notes', `Day call ${tag}`),
      await count(me, 'tasks', 'enquiry_id', enquiry.id),
      await count(me, 'invoice_followups', 'notes', `Pays on the 20th ${tag}`),
    ]).toEqual([1, 1, 1, 1]);
    // The bill's date is a separate entry from the follow-up, so it is checked by itself.
    const bill = await me.api.from('invoices').select('promised_date').eq('id', invoice.id).single();
    expect(bill.data?.promised_date).toBe('2027-01-20');
    // The page reads under the renewed session: the stored visit, not an empty list.
    await page.locator('tbody tr', { hasText: customer.name }).waitFor();
    expect(await page.getByText('Waiting to send').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a session ended while away keeps the entries waiting, asks to sign in again, then sends them under that login', async () => {
    const me = await ownCompany(`${tag}s`);
    const { customer } = await officeData(me, `Signedout ${tag} Foods`);
    const page = await openApp();
    await signInWith(page, me);
    await readyForOffline(page);
    await page.context().setOffline(true);
    await logVisit(page, customer.name, `Before sign-in ${tag}`);
    await page.locator('tbody tr', { hasText: customer.name }).getByText('Waiting to send').waitFor();

    // Signed out on the service meanwhile (another device, an admin): the session cannot be renewed.
    await control('auth/end-sessions', me.email);
    // (the office's own view of the company signs in anew: its session ended too)
    await me.api.auth.signInWithPassword({ email: me.email, password: me.password });
    // The network returns only after the sessions were ended, so the first attempt to send already
    // meets the ended one.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Sign in again' }).waitFor({ timeout: 20_000 });
    await page.locator('.waiting-btn').click();
    await page.getByText(/^Your sign-in has ended/).waitFor();
    // A warning inside an entry marks a refusal of that entry, as in the scenario of the removed
    // customer. An ended login must not be shown as one, because nothing is wrong with the visit.
    expect(await page.locator('.outbox-entry .warn').count()).toBe(0);
    // The 0 relies on the office's fresh sign-in above; a query that failed would give null
    // instead.
    expect(await count(me, 'visits', 'discussion', `Before sign-in ${tag}`)).toBe(0);

    await page.getByRole('button', { name: 'Sign in again' }).click();
    await page.getByText('Your sign-in has ended. Sign in again to send what is waiting on this device.').waitFor();
    await signInWith(page, me);
    // Nothing is clicked after the sign-in: the waiting visit has to go out by itself.
    await expect.poll(() => count(me, 'visits', 'discussion', `Before sign-in ${tag}`), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('.waiting-btn').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a save that gets no answer shows it is running, goes to the outbox after a while; the next entry is kept too, and both are stored once', async () => {
    const me = await ownCompany(`${tag}x`);
    const { customer } = await officeData(me, `Stalled ${tag} Foods`);
    const page = await openApp();
    await signInWith(page, me);
    await readyForOffline(page);
    await control('api/stall-reply', me.email);
    await logVisit(page, customer.name, `Stalled visit ${tag}`);
    // The button changes its name while the save runs, which can be seen here because the reply is
    // held back.
    await page.locator('#vf').getByRole('button', { name: 'Saving…' }).waitFor();
    // No answer in time: kept on the device (and sent again from there), the form free for the next visit.
    await page.locator('#vf').getByRole('button', { name: 'Save visit' }).waitFor({ timeout: 25_000 });
    await page.locator('tbody tr', { hasText: customer.name }).waitFor();
    // The emptied field shows that the form let go of the first visit, so the next one cannot
    // overwrite it or be mixed with it.
    expect(await page.locator('#vf_discussion').inputValue()).toBe('');
    await logVisit(page, customer.name, `Next visit ${tag}`);
    // Both counts are read in one poll and have to be 1 together. Whether or not the server stored
    // the stalled save, sending it again must leave a single row.
    await expect.poll(async () => [
      await count(me, 'visits', 'discussion', `Stalled visit ${tag}`),
      await count(me, 'visits', 'discussion', `Next visit ${tag}`),
    ], { timeout: 30_000 }).toEqual([1, 1]);
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('promises on a lossy link and offline are stored once each, and move the bill’s promised date', async () => {
    const me = await ownCompany(`${tag}p`);
    const { invoice } = await officeData(me, `Promise ${tag} Foods`);
    const page = await openApp();
    await signInWith(page, me);
    await readyForOffline(page, ['enquiries', 'invoices']);
    // The server stores the promise, but its reply never arrives.
    await control('api/lose-reply', me.email);
    await logPromise(page, invoice.invoice_no, `Lossy promise ${tag}`, '2027-01-25');
    // The count is already 1 once the server has stored the first attempt, so this alone does not
    // show what the repeat did. The next line waits for the outbox to empty, and the count is
    // taken again at the end.
    await expect.poll(() => count(me, 'invoice_followups', 'notes', `Lossy promise ${tag}`), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);

    await page.context().setOffline(true);
    // The network lost while the app runs: the header says whose data it shows.
    await page.getByText(/^Offline — data of /).waitFor();
    // A later date than the first promise, 28 instead of 25 January, so the bill's final date
    // shows which promise was applied last.
    await logPromise(page, invoice.invoice_no, `Offline promise ${tag}`, '2027-01-28');
    await page.locator('[data-inv-detail] tr', { hasText: `Offline promise ${tag}` }).getByText('Waiting to send').waitFor();
    expect(await page.locator('[data-inv-detail]').getByLabel('Follow-up notes*').inputValue()).toBe('');
    await page.context().setOffline(false);
    await expect.poll(() => count(me, 'invoice_followups', 'notes', `Offline promise ${tag}`), { timeout: 20_000 }).toBe(1);
    // Polled, because the bill's date is written separately and may arrive after the follow-up
    // counted above.
    await expect.poll(async () => (await me.api.from('invoices').select('promised_date').eq('id', invoice.id).single()).data?.promised_date).toBe('2027-01-28');
    // The second count of the lossy promise: by now the repeated send is over, and it must not
    // have added a row.
    expect(await count(me, 'invoice_followups', 'notes', `Lossy promise ${tag}`)).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a new enquiry and an activity on it made offline: the page stays on it, and both are stored with the reference resolved', async () => {
    const me = await ownCompany(`${tag}e`);
    const { customer } = await officeData(me, `Newenq ${tag} Foods`);
    const page = await openApp();
    await signInWith(page, me);
    await readyForOffline(page);
    await page.context().setOffline(true);

    await openView(page, 'enq');
    await chooseTyped(page, 'ef_customer_id', customer.name);
    await page.locator('#ef_product').fill(`Offline roll ${tag}`);
    await page.locator('#ef_next').fill('Share specification');
    await page.locator('#ef_due').fill('2027-01-18');
    // Without network the enquiry has no number from the server yet, and the activity below has to
    // refer to it all the same.
    await page.getByRole('button', { name: 'Register' }).click();
    // Its page at once, the enquiry still on the device.
    await page.locator('#activity-form').waitFor({ timeout: 5_000 });
    await page.locator('#a_notes').fill(`First call ${tag}`);
    await page.locator('#a_next').fill('Send a sample');
    await page.locator('#a_due').fill('2027-01-22');
    await page.locator('#activity-form').getByRole('button', { name: 'Log' }).click();
    await page.locator('tr', { hasText: `First call ${tag}` }).getByText('Waiting to send').waitFor();

    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);
    // Still on the enquiry, now the stored one with its number.
    await page.locator('h3', { hasText: /^ENQ-\d{4}-\d{4} — / }).waitFor();
    expect(await page.getByText('Not found').count()).toBe(0);
    const stored = (await me.api.from('enquiries').select('id, next_action').eq('product', `Offline roll ${tag}`)).data ?? [];
    // The enquiry was registered with "Share specification"; "Send a sample" comes from the
    // activity. Finding the latter in a single row shows that the activity's change reached this
    // enquiry after it was stored.
    expect(stored).toEqual([{ id: expect.any(String), next_action: 'Send a sample' }]);
    const activity = (await me.api.from('activities').select('enquiry_id').eq('notes', `First call ${tag}`)).data;
    // The activity has to carry the id of the stored enquiry, not a reference that was valid only
    // on the device.
    expect(activity).toEqual([{ enquiry_id: stored[0].id }]);
    expect(await count(me, 'tasks', 'enquiry_id', stored[0].id)).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });

  it('opens without network right after the first sign-in, and a visit of a customer typed in offline is stored with its new customer', async () => {
    // No office data is made here, so the visit below has to bring its own customer.
    const me = await ownCompany(`${tag}n`);
    const page = await openApp();
    await signInWith(page, me);
    // Only the service worker is waited for: the data is kept on the device with the first load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is not enough for this test; the loop looks every 50 ms until the named
      // cache exists as well. If it never appears, the test ends by its time limit.
      while (!(await caches.has('deployment-config'))) await new Promise((r) => setTimeout(r, 50));
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(/^Offline — data of /).waitFor({ timeout: 8_000 });

    const name = `Roadside ${tag} Traders`;
    await openView(page, 'visits');
    await chooseTyped(page, 'vf_customer_id', name, NEW_CUSTOMER);
    await page.locator('#vf_discussion').fill(`Walk-in ${tag}`);
    await page.locator('#vf_next').fill('Send a quote');
    await page.getByRole('button', { name: 'Save visit' }).click();
    await page.locator('tbody tr', { hasText: name }).getByText('Waiting to send').waitFor();
    expect(await page.locator('#vf_discussion').inputValue()).toBe('');

    await page.context().setOffline(false);
    // The event is also raised by hand, so sending does not hang on the browser raising it. Should
    // it come twice, the exact lists below still allow only one customer and one visit.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);
    const made = (await me.api.from('customers').select('id, needs_review').eq('name', name)).data ?? [];
    // The list holds exactly one row, so the typed name was not stored twice, and it is marked for
    // review.
    expect(made).toEqual([{ id: expect.any(String), needs_review: true }]);
    const visits = (await me.api.from('visits').select('customer_id, customer_type').eq('discussion', `Walk-in ${tag}`)).data;
    // The visit points at the id the server gave the new customer, so that customer had to be
    // stored before the visit's reference could be filled in.
    expect(visits).toEqual([{ customer_id: made[0].id, customer_type: 'New' }]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a visit refused because its customer went is told so, and once pointed at another customer it is stored', async () => {
    const me = await ownCompany(`${tag}r`);
    const { customer } = await officeData(me, `Staying ${tag} Foods`);
    // Made directly instead of through `officeData`, so no enquiry or bill refers to this customer
    // when it is deleted below.
    const gone = (await me.api.from('customers').insert({ name: `Leaving ${tag} Foods`, city: 'Salem' }).select('id, name').single()).data!;
    const page = await openApp();
    // With a listener in place each dialog has to be answered, or the page would stay blocked.
    // Accepting lets the steps that ask for confirmation go on.
    page.on('dialog', (d) => void d.accept());
    await signInWith(page, me);
    await readyForOffline(page);
    await page.context().setOffline(true);
    // The customer can still be chosen because the page is offline and works from the data it kept
    // before the removal.
    await logVisit(page, gone.name, `Visit of a leaver ${tag}`);
    await page.locator('tbody tr', { hasText: gone.name }).getByText('Waiting to send').waitFor();
    // Meanwhile the office removes that customer.
    expect((await me.api.from('customers').delete().eq('id', gone.id)).error).toBeNull();
    // The network has to stay off until the customer is gone; otherwise the visit would be sent
    // while its customer still exists and be accepted.
    await page.context().setOffline(false);
    await page.locator('.waiting-btn').click();
    const refusal = page.locator('.outbox-entry .warn');
    await refusal.waitFor({ timeout: 20_000 });
    expect(await refusal.textContent()).toBe('Not accepted: The customer this visit report belongs to is no longer there (it was removed or merged). Choose another customer for it, or remove it.');

    await page.locator('.outbox-entry select[name=customer_id]').selectOption({ label: customer.name });
    await page.locator('.outbox-entry').getByRole('button', { name: 'Save and send' }).click();
    // The visit keeps the customer's name beside the id, so both have to follow the new choice. A
    // stale name would fail here even with the right id.
    await expect.poll(async () => (await me.api.from('visits').select('customer_id, customer_name').eq('discussion', `Visit of a leaver ${tag}`)).data, { timeout: 20_000 })
      .toEqual([{ customer_id: customer.id, customer_name: customer.name }]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('on a phone: the offline note, the waiting count and Logout fit the header, the tag fits its card, and sending shows its progress', async () => {
    const me = await ownCompany(`${tag}m`);
    const { customer } = await officeData(me, `Phone ${tag} Foods`);
    const page = await openApp({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    await signInWith(page, me);
    await readyForOffline(page);
    await page.context().setOffline(true);
    for (const n of [1, 2, 3]) {
      await logVisit(page, customer.name, `Phone visit ${n} ${tag}`);
      // Each visit has to be counted before the next form is filled. The text is read from the
      // narrow variant of the label, the one meant for a phone's width.
      await expect.poll(() => page.locator('.waiting-btn .narrow-only').textContent()).toBe(`${n} waiting`);
    }
    await page.reload();
    await page.getByText(/^Offline — data of /).waitFor();
    await openOn(page, 'visits');
    await page.locator('.waiting-tag').first().waitFor();
    await page.screenshot({ path: 'test-results/field-waiting-360.png' });
    await page.locator('.waiting-tag').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/field-waiting-cards-360.png' });

    // True when the element's box lies within the 360 pixels of width and does not start above the
    // top edge. A box at x 300 that is 70 wide ends at 370 and fails. An element that is not
    // visible has no box and fails too; the bottom edge is not checked.
    const inView = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      return !!box && box.x >= 0 && box.x + box.width <= 360 && box.y >= 0;
    };
    expect(await inView('.top .updated.offline')).toBe(true);
    expect(await inView('[data-act="logout"]')).toBe(true);
    expect(await page.locator('.waiting-btn').textContent()).toContain('3 waiting');
    for (const tagEl of await page.locator('.waiting-tag').all()) {
      // The table row is the card on a phone. Only the right edges are compared: the tag may end
      // at the card's edge but not beyond it.
      const [tagBox, cardBox] = [await tagEl.boundingBox(), await tagEl.locator('xpath=ancestor::tr').boundingBox()];
      expect(tagBox!.x + tagBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    }

    await page.locator('.waiting-btn').click();
    await page.getByRole('heading', { name: 'Waiting to send (3)' }).waitFor();
    await page.screenshot({ path: 'test-results/field-outbox-360.png', fullPage: true });

    // The header's button while they go out.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The page and the observer share this one array, so the test can read it later. It lives
      // only as long as the document; a reload before it is read would lose it.
      (window as unknown as { seen: string[] }).seen = seen;
      // Progress texts may stand too briefly for polling from outside to catch them, so the page
      // itself notes each change. It has to be watching before the network returns.
      new MutationObserver(() => {
        const text = document.querySelector('.waiting-btn .narrow-only')?.textContent;
        // Mutations elsewhere on the page also run this, so a text equal to the last one noted is
        // skipped. Once the button is gone there is no text, and nothing is added.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.waiting-btn').count(), { timeout: 20_000 }).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Other texts, such as the waiting count before sending starts, may be in the list too. The
    // last step, 3/3, is not required.
    expect(seen).toEqual(expect.arrayContaining(['Sending 1/3', 'Sending 2/3']));
    // The three visits share one customer, so counting by customer finds them together, and a
    // visit sent twice would make it 4.
    expect(await count(me, 'visits', 'customer_id', customer.id)).toBe(3);
    expect(errorsOf(page)).toEqual([]);
  });
});
