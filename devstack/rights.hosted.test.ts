// Rights seen through the hosted store and the edge functions: a sales person's costings are the
// latest prices alone, and a suspended company's admin can invite nobody.
import { inject, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { createHandler } from '../supabase/functions/invite-user/handler';
import { db, seedUser, signedInAs } from './hosted-test-kit';

/**
 * Each call gets fresh storages, so two users can be signed in side by side without sharing a
 * session.
 */
const store = () => createHostedStore({
  url: inject('apiUrl'), key: inject('anonKey'), local: new MemoryStorage(), session: new MemoryStorage(), transport: WebSocket,
});

describe('costings in the hosted store', () => {
  it('give a sales person the latest price per kg of each enquiry and no cost; the costing desk every version', async () => {
    const hr = seedUser('hr');
    const desk = store();
    const user = await desk.login(hr.email, hr.password);
    // The signed-in user's id is needed here, so login has to come first. The timestamp keeps the
    // name distinct between runs.
    const customer = await desk.insert('customers', { name: `Prices ${Date.now()}`, exec_id: user.id });
    const enquiry = await desk.insert('enquiries', { customer_id: customer.id, owner_id: user.id, product: 'Price pouch', stage: 'Costing' });
    // The two versions are inserted one after the other, and this order makes the second the
    // latest. Their margins follow from the prices: 15 on 100 is 15 percent, and 15 on 110 is
    // about 13.6.
    await desk.insert('costings', { enquiry_id: enquiry.id, cost_per_kg: 100, price_per_kg: 115, margin_pct: 15 });
    const latest = await desk.insert('costings', { enquiry_id: enquiry.id, cost_per_kg: 110, price_per_kg: 125, margin_pct: 13.6 });
    // Filtering by the new enquiry keeps costings of other enquiries out of the count.
    expect((await desk.list('costings')).filter((c) => c.enquiry_id === enquiry.id)).toHaveLength(2);

    const dorvik = seedUser('dorvik');
    const sales = store();
    await sales.login(dorvik.email, dorvik.password);
    const seen = (await sales.list('costings')).filter((c) => c.enquiry_id === enquiry.id);
    // Comparing the whole list checks three things at once: the 115 version is missing, no
    // cost_per_kg value comes through, and margin_pct is null although 13.6 was stored.
    expect(seen).toEqual([{ id: latest.id, enquiry_id: enquiry.id, price_per_kg: 125, created_at: latest.created_at, margin_pct: null }]);
  });
});

describe('edge functions', () => {
  it('refuse the admin of a suspended company', async () => {
    // The handler is called directly in this process with a Request object, so the address in that
    // request is never contacted.
    const invite = createHandler(
      { SUPABASE_URL: inject('apiUrl'), SUPABASE_ANON_KEY: inject('anonKey'), SUPABASE_SERVICE_ROLE_KEY: inject('serviceKey') },
      { webSocket: WebSocket },
    );
    // The token is obtained while the company is still active, so the later refusal concerns a
    // caller who had already signed in.
    const { token } = await signedInAs('hr', 'B');
    await db().query(`update public.companies set active = false where code = 'B'`);
    // The company row is shared state in the database. Restoring it in `finally` keeps a failed
    // expectation from leaving it suspended for later tests.
    try {
      const res = await invite(new Request('http://functions/invite-user', {
        method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `held-${Date.now()}@b.kestrane.test`, full_name: 'Held Back', role: 'sales', password: 'Temp-pass-1' }),
      }));
      expect(res.status).toBe(403);
      // The exact message is compared as well as the status, so a 403 given for another reason
      // wouldn't pass.
      expect(await res.json()).toEqual({ error: 'This company\'s access is suspended.' });
    } finally {
      await db().query(`update public.companies set active = true where code = 'B'`);
    }
  });
});
