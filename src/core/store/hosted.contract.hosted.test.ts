// The record-store contract against the local hosted stack, through the hosted store itself.
import { describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { seedUser } from '../../../devstack/hosted-test-kit';
import { storeContract } from './contract';
import { createHostedStore } from './hosted';
import { MemoryStorage } from './memory-storage';

storeContract('hosted', {
  // A fresh browser each time: its own storages, so no session is shared between stores.
  open: async () =>
    createHostedStore({
      url: inject('apiUrl'), key: inject('anonKey'), local: new MemoryStorage(), session: new MemoryStorage(), transport: WebSocket,
    }),
  account: (persona) => {
    const { email, password } = seedUser(persona);
    return { email, password };
  },
});

describe('hosted store: what the backend decides', () => {
  it('sends a quotation without the revision, approval and margin, so the backend sets them', async () => {
    const store = createHostedStore({
      url: inject('apiUrl'), key: inject('anonKey'), local: new MemoryStorage(), session: new MemoryStorage(), transport: WebSocket,
    });
    const { email, password } = seedUser('hr');
    const user = await store.login(email, password);
    const customer = await store.insert('customers', { name: `Quote ${Date.now()}` });
    try {
      const enquiry = await store.insert('enquiries', { customer_id: customer.id, owner_id: user.id, product: 'Quote pouch', stage: 'Quotation' });
      const quote = await store.insert('quotations', {
        enquiry_id: enquiry.id, price_per_kg: 150, qty: 1000, revision: 99, approved: true, needs_approval: false, margin_pct: 80,
      });
      expect(quote.revision).not.toBe(99);
      expect(quote.approved).toBe(false);
      expect(quote).not.toHaveProperty('margin_pct');
      await store.removeWhere('quotations', 'enquiry_id', enquiry.id);
      await store.remove('enquiries', enquiry.id);
    } finally {
      await store.remove('customers', customer.id);
    }
  });
});
