// The record-store contract against the local hosted stack, through the hosted store itself.
import { describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { seed, seedUser } from '../../../devstack/hosted-test-kit';
import { storeContract } from './contract';
import { createHostedStore } from './hosted';
import { MemoryStorage } from './memory-storage';
import type { FeedChange } from './types';

/** A fresh browser: its own storages unless given, so no session is shared by accident. */
const hosted = (local = new MemoryStorage(), session = new MemoryStorage()) =>
  createHostedStore({ url: inject('apiUrl'), key: inject('anonKey'), local, session, transport: WebSocket });

// Each `open` builds a store on two new, empty storages, so no session carries over from a store
// opened earlier. `account` passes on just the e-mail and password of the seed login.
storeContract('hosted', {
  open: async () => hosted(),
  account: (persona) => {
    const { email, password } = seedUser(persona);
    return { email, password };
  },
});

describe('hosted store: keep me signed in', () => {
  // The null row writes no setting at all, and it is expected to behave like '1': a missing
  // setting keeps the login across a restart.
  it.each([
    ['on', '1', true],
    ['unset', null, true],
    ['off', '0', false],
  ] as const)('with the setting %s, a restarted browser is signed in: %s', async (_what, remember, survives) => {
    const local = new MemoryStorage();
    if (remember !== null) local.setItem('orva_remember', remember);
    const { email, password } = seedUser('dorvik');
    const first = await hosted(local).login(email, password);
    const restarted = hosted(local); // same local storage, a new (empty) session storage
    // `user()` resolves to null when no session is found but throws on a network failure, so an
    // unreachable service fails the 'off' case instead of passing for a signed-out browser.
    expect((await restarted.user())?.id ?? null).toBe(survives ? first.id : null);
  });
});

describe('hosted store: the platform administrator', () => {
  it('signs in without a company and with the platform role', async () => {
    const store = hosted();
    const user = await store.login(seed.platformAdmin.email, seed.platformAdmin.password);
    expect(user).toMatchObject({ role: 'platform_admin', company_id: null, delegate_for: null, caps: [] });
  });
});

describe('hosted store: the change feed', () => {
  it('reports itself subscribed and tells a sales person of a costing of his enquiry that he may not read', async () => {
    const watcher = hosted();
    const sales = seedUser('dorvik');
    // The login has to come before `subscribeChanges`: it sets the company that names the feed's
    // topic, and without one the store reports CLOSED and joins nothing.
    const me = await watcher.login(sales.email, sales.password);
    const changes: FeedChange[] = [];
    const statuses: string[] = [];
    const stop = watcher.subscribeChanges((c) => changes.push(c), (s) => statuses.push(s));
    try {
      // The writes wait for the join, because a broadcast sent before it would not reach this
      // watcher.
      await expect.poll(() => statuses, { timeout: 15_000 }).toContain('SUBSCRIBED');
      // A second store with storages of its own, so signing in as hr leaves the watcher's session
      // alone.
      const writer = hosted();
      const hr = seedUser('hr');
      await writer.login(hr.email, hr.password);
      const customer = await writer.insert('customers', { name: `Feed ${Date.now()}`, exec_id: me.id });
      const enquiry = await writer.insert('enquiries', { customer_id: customer.id, owner_id: me.id, product: 'Feed pouch' });
      const costing = await writer.insert('costings', { enquiry_id: enquiry.id, cost_per_kg: 90, price_per_kg: 120 });
      // The customer and enquiry inserts land in the same array, hence the filter. The exact match
      // also shows that the change carries ids only: neither the cost of 90 nor the price of 120
      // reaches the sales person.
      await expect.poll(() => changes.filter((c) => c.table === 'costings'), { timeout: 15_000 })
        .toEqual([{ table: 'costings', type: 'INSERT', id: costing.id, enquiry_id: enquiry.id }]);
      expect(changes).toContainEqual({ table: 'customers', type: 'INSERT', id: customer.id });
    } finally {
      stop();
    }
  });

  it('stopped before the feed part of the client has loaded, it never joins', async () => {
    const watcher = hosted();
    const sales = seedUser('dorvik');
    await watcher.login(sales.email, sales.password);
    const statuses: string[] = [];
    // The trailing `()` calls the returned stop at once, before the promise of `services()` can
    // run its callback, which then finds `stopped` set and returns without creating a channel.
    watcher.subscribeChanges(() => undefined, (s) => statuses.push(s))();
    const { realtime } = await watcher.client.services();
    // A timer turn lets promise callbacks that are still queued run first, so a late join would
    // show up in the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The empty status list also proves that the login had a company, since without one CLOSED
    // would have been reported.
    expect([realtime.getChannels(), statuses]).toEqual([[], []]);
  });
});

describe('hosted store: what the backend decides', () => {
  it('sends a quotation without the revision, approval and margin, so the backend sets them', async () => {
    const store = hosted();
    const { email, password } = seedUser('hr');
    const user = await store.login(email, password);
    const customer = await store.insert('customers', { name: `Quote ${Date.now()}` });
    try {
      const enquiry = await store.insert('enquiries', { customer_id: customer.id, owner_id: user.id, product: 'Quote pouch', stage: 'Quotation' });
      // Revision 99, approval and an 80 % margin are values the caller must not be able to set;
      // the checks below look for each of them in the stored row.
      const quote = await store.insert('quotations', {
        enquiry_id: enquiry.id, price_per_kg: 150, qty: 1000, revision: 99, approved: true, needs_approval: false, margin_pct: 80,
      });
      expect(quote.revision).not.toBe(99);
      expect(quote.approved).toBe(false);
      // `insertMany` returns the rows as the table gives them, without joining margins, and writes
      // a side-table margin only for costings.
      expect(quote).not.toHaveProperty('margin_pct');
      // Children go first: the quotation refers to the enquiry, and the enquiry to the customer.
      await store.removeWhere('quotations', 'enquiry_id', enquiry.id);
      await store.remove('enquiries', enquiry.id);
    } finally {
      // the hosted backend keeps a customer that still has enquiries (they are never deleted there)
      await store.remove('customers', customer.id).catch(() => undefined);
    }
  });
});

describe('hosted store: edge functions', () => {
  it('fails an invitation with the reason the function gives', async () => {
    const store = hosted();
    const sales = seedUser('dorvik');
    await store.login(sales.email, sales.password);
    // The text comes from the `error` field of the function's reply body, which `callFunction`
    // prefers to the client library's own message.
    await expect(store.invite({ email: 'x@example.test', full_name: 'X', role: 'sales' })).rejects.toThrow('Only a Company Admin can invite users');

    const hr = seedUser('hr');
    // Signing out first logs the sales login's exit under its own session and clears its company
    // before hr takes over the same store.
    await store.logout();
    await store.login(hr.email, hr.password);
    // hr gets past the role check, so the malformed address is what the function refuses.
    await expect(store.invite({ email: 'bad', full_name: 'X', role: 'sales' })).rejects.toThrow('A valid email is required');
  });
});

describe('hosted store: failed reads', () => {
  it('yields an empty table for a failed read, and rejects instead when asked to be strict', async () => {
    const store = hosted();
    const hr = seedUser('hr');
    await store.login(hr.email, hr.password);
    expect(await store.list('no_such_table')).toEqual([]);
    // Only the store's own prefix is matched; the rest is the service's wording.
    await expect(store.list('no_such_table', { strict: true })).rejects.toThrow(/^Reading no_such_table failed: /);
  });
});
