// A write a user starts on the customer, operations, import, setup and message screens shows that it
// runs, on a phone: the button pressed (or the form's own button) reads "Saving…" or the
// screen's word for it, cannot be pressed a second time, and comes back when the write ends.
// Hosted: each write is held on its way to the stack, so the state is seen for as long as the
// request lasts (a company of its own, whose feed no other scenario writes into); demo: the
// state is read right after the press, before the device's database has answered.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { writeWorkbook } from '../src/ui/spreadsheet';
import { acceptDialogs, chooseTyped, errorsOf, mode, openApp, signIn, signInAs } from './harness';
import { quietCompany } from './rest-as';

const run = Date.now().toString(36).slice(-5);
const CUSTOMER = `Corvell ${run} Snacks`;
const IMPORTED = `Maresby ${run} Foods`;
const ERP = `Tolland ${run} Agro`;
const SUBJECT = `Stock count ${run}`;
const PHONE = { width: 360, height: 740 };

/** Opens a view from the menu, through the drawer on a phone. */
async function openOn(page: Page, view: string): Promise<void> {
  const link = page.locator(`#side [data-nav="${view}"]`);
  if (!(await link.isVisible())) await page.locator('[data-act="menu"]').click();
  await link.click();
  await page.locator(`#side [data-nav="${view}"][aria-current=page]`).waitFor({ state: 'attached' });
}

const csv = async (name: string, rows: unknown[][]) =>
  ({ name, mimeType: 'text/csv', buffer: Buffer.from(await writeWorkbook([{ name: 'x', rows: rows as never }], 'csv')) });

interface Case {
  name: string;
  /** Brings the screen to the moment before the press. */
  ready(page: Page): Promise<void>;
  /** The button the user presses. */
  press: string;
  /** What it reads while the write runs. */
  running: string;
  /** The request of the write (hosted), by its method and address. */
  write: [method: string, path: RegExp];
  /** The write ended: the screen shows what was stored, once. */
  done(page: Page, seen: string[]): Promise<void>;
}

const rowsWith = (page: Page, text: string) => page.locator('[data-body] tr', { hasText: text });
const FIRST_USER = '[data-users] tbody tr[data-user]:first-child';

const CASES: Case[] = [
  {
    name: 'customers: adding one (the form)',
    ready: async (page) => {
      await openOn(page, 'cust');
      await page.locator('#ca_name').fill(CUSTOMER);
      await page.locator('#ca_mobile').fill('9840011223');
    },
    press: '#cust-add button[type=submit]',
    running: 'Saving…',
    write: ['POST', /\/rest\/v1\/customers/],
    done: async (page) => {
      await page.locator('#cust-add').getByRole('button', { name: 'Save', exact: true }).waitFor();
      await expect.poll(() => rowsWith(page, CUSTOMER).count()).toBe(1);
    },
  },
  {
    name: 'customers: editing one',
    ready: async (page) => {
      await rowsWith(page, CUSTOMER).getByRole('button', { name: 'Edit' }).click();
      await page.locator('#ce_city').fill('Hosur');
    },
    press: '#cust-edit-form button[type=submit]',
    running: 'Saving…',
    write: ['PATCH', /\/rest\/v1\/customers/],
    done: async (page) => {
      await expect.poll(() => rowsWith(page, CUSTOMER).filter({ hasText: 'Hosur' }).count()).toBe(1);
    },
  },
  {
    name: 'operations: a sample moved on (a plain button)',
    ready: async (page) => {
      await openOn(page, 'samples');
      await chooseTyped(page, 'smf_customer_id', CUSTOMER);
      await page.getByRole('button', { name: 'Request sample' }).click();
      await rowsWith(page, CUSTOMER).locator('[data-link]').click();
      await page.locator('[data-sample] b', { hasText: /^Request$/ }).waitFor();
    },
    press: '[data-advance]',
    running: 'Saving…',
    write: ['PATCH', /\/rest\/v1\/samples/],
    done: async (page) => {
      await page.locator('[data-sample] b', { hasText: /^Tech approval$/ }).waitFor();
      await page.getByRole('button', { name: 'Move to “Preparation”' }).waitFor();
    },
  },
  {
    name: 'operations import: rows of an ERP file',
    ready: async (page) => {
      await openOn(page, 'import_export');
      await page.locator('[data-io="customers"] [data-io-import]').setInputFiles(await csv('erp.csv', [['name', 'mobile'], [ERP, '9840055667']]));
    },
    press: '[data-io-go]',
    running: 'Importing…',
    write: ['POST', /\/rest\/v1\/customers/],
    done: async (page) => {
      await page.getByText('customers: 1 inserted, 0 updated, 0 failed.').waitFor();
    },
  },
  {
    name: 'company data: a customers file saved',
    ready: async (page) => {
      await openOn(page, 'company_data');
      await page.locator('[data-io-form] input[type=file]').setInputFiles(await csv('customers.csv', [['Name', 'Mobile', 'City'], [IMPORTED, '9840099887', 'Madurai']]));
      await page.getByRole('button', { name: 'Preview', exact: true }).click();
      await page.locator('[data-io-preview] h3', { hasText: '1 ready, 0 with problems' }).waitFor();
    },
    press: '[data-io-save]',
    running: 'Saving…',
    write: ['POST', /\/rest\/v1\/rpc\/import_company_customers/],
    done: async (page) => {
      await page.locator('[data-io-saved]', { hasText: 'Saved.' }).waitFor();
      expect(await page.locator('[data-io-save]').count()).toBe(0);
    },
  },
  {
    name: 'setup: a user row saved',
    ready: async (page) => {
      await openOn(page, 'setup');
      await page.locator(FIRST_USER).getByLabel('Mobile').fill(`98400${run}`);
    },
    press: `${FIRST_USER} [data-user-save]`,
    running: 'Saving…',
    write: ['PATCH', /\/rest\/v1\/profiles/],
    done: async (page) => {
      await page.locator(FIRST_USER).getByRole('button', { name: 'Save', exact: true }).waitFor();
      await expect.poll(() => page.locator(FIRST_USER).getByLabel('Mobile').inputValue()).toBe(`98400${run}`);
    },
  },
  {
    name: 'messages: one sent',
    ready: async (page) => {
      await page.locator('[data-act="bell"]').click();
      const form = page.locator('[data-msg-form]');
      await form.getByLabel('Subject*').fill(SUBJECT);
      await form.getByLabel('Message*').fill('Count the stock of film rolls by Friday.');
    },
    press: '[data-msg-form] button[type=submit]',
    running: 'Sending…',
    write: ['POST', /\/rest\/v1\/messages/],
    done: async (page, seen) => {
      await expect.poll(() => seen).toContain('Message sent');
      await page.locator('[data-msg-form]').getByRole('button', { name: 'Send in app' }).waitFor();
      await expect.poll(() => page.locator('[data-body] b', { hasText: SUBJECT }).count()).toBeGreaterThan(0);
      expect(await page.locator('[data-msg-delete]').count()).toBe(1);
    },
  },
  {
    name: 'messages: the sent one deleted',
    ready: async (page) => {
      await page.locator('[data-msg-delete]').waitFor();
    },
    press: '[data-msg-delete]',
    running: 'Deleting…',
    write: ['DELETE', /\/rest\/v1\/messages/],
    done: async (page) => {
      await expect.poll(() => page.locator('[data-msg-delete]').count()).toBe(0);
      expect(await page.locator('[data-body] b', { hasText: SUBJECT }).count()).toBe(0);
    },
  },
];

/** Holds the requests of one kind of write until released (hosted mode). */
async function holdWrites(page: Page, [method, path]: Case['write']) {
  const held: Route[] = [];
  const hold = (route: Route) => (route.request().method() === method ? void held.push(route) : route.fallback());
  await page.route(path, hold);
  return {
    held: () => held.length,
    release: async () => {
      await Promise.all(held.map((r) => r.continue()));
      await page.unroute(path, hold);
    },
  };
}

/**
 * Presses the button twice at once, as a double tap does, and reads what the user sees right
 * after the first: its label, whether it can be pressed, and whether its form (or itself) is busy.
 */
const doubleTap = (page: Page, press: string) => page.locator(press).evaluate((b: HTMLButtonElement) => {
  b.click();
  const seen = { label: b.textContent, off: b.disabled, busy: !!b.closest('[aria-busy="true"]') };
  b.click();
  return seen;
});

describe('writes show that they run', () => {
  it('on the customer, operations, import, setup and message screens, in sight on a phone', { timeout: 180_000 }, async () => {
    const page = await openApp({ viewport: PHONE, serviceWorkers: 'block' });
    const seen = acceptDialogs(page);
    if (mode === 'hosted') {
      const own = await quietCompany();
      await signInAs(page, own.email, own.password);
      await page.locator('[data-shell]').waitFor();
    } else {
      await signIn(page, 'hr');
    }

    for (const c of CASES) {
      await c.ready(page);
      const hold = mode === 'hosted' ? await holdWrites(page, c.write) : null;
      expect(await doubleTap(page, c.press), c.name).toEqual({ label: c.running, off: true, busy: true });
      if (hold) {
        // The request is on its way and gets no answer: the button still says so, in sight.
        await expect.poll(hold.held, { message: c.name }).toBe(1);
        const running = page.getByRole('button', { name: c.running });
        await expect.poll(() => running.isDisabled(), { message: c.name }).toBe(true);
        const box = (await running.boundingBox())!;
        expect(box.x >= 0 && box.x + box.width <= PHONE.width, `${c.name}: in sight at ${PHONE.width} px`).toBe(true);
        await hold.release();
      }
      await c.done(page, seen);
      expect(await page.getByRole('button', { name: c.running }).count(), c.name).toBe(0);
    }
    expect(seen.filter((s) => !/^(Message sent|Delete this message|Save 1 customers)/.test(s))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it.skipIf(mode !== 'hosted')('a change from another device waits while a write runs, so the running button is never drawn anew', async () => {
    const own = await quietCompany();
    const name = `Rendell ${run} Oils`;
    const made = await own.client.from('customers').insert({ name, mobile: '9840033445', needs_review: true });
    expect(made.error).toBeNull();
    const page = await openApp({ viewport: PHONE, serviceWorkers: 'block' });
    await signInAs(page, own.email, own.password);
    await page.locator('[data-shell]').waitFor();
    await openOn(page, 'cust');

    const hold = await holdWrites(page, ['PATCH', /\/rest\/v1\/customers/]);
    const ok = rowsWith(page, name).locator('[data-cust-ok]');
    expect(await doubleTap(page, '[data-cust-ok]')).toEqual({ label: 'Saving…', off: true, busy: true });
    await expect.poll(hold.held).toBe(1);
    // The office adds a customer meanwhile: the refresh it brings waits, and says new data is there.
    await own.client.from('customers').insert({ name: `Office ${run} Traders`, mobile: '9840033446' });
    await page.locator('[data-act="refresh"].new').waitFor({ timeout: 15_000 });
    expect(await ok.evaluate((b: HTMLButtonElement) => [b.isConnected, b.textContent, b.disabled])).toEqual([true, 'Saving…', true]);
    await hold.release();
    await expect.poll(() => ok.count()).toBe(0);
    await rowsWith(page, `Office ${run} Traders`).waitFor({ timeout: 70_000 });
    expect(errorsOf(page)).toEqual([]);
  });
});
