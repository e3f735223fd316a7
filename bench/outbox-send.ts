// The network comes back after a day offline: 50 field entries waiting in the outbox on the
// device are sent (the run-out session renewed first), against the same 50 writes made directly
// through the store, side by side in one run against the local hosted stack, a few rounds each.
// Node has no IndexedDB of its own: an in-memory one stands in for the browser's here.
import 'fake-indexeddb/auto';
import ws from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { readSeed } from '../devstack/seed';
import { deviceDb } from '../src/shell/offline/device-db';
import { Outbox } from '../src/shell/offline/outbox';
import { stackProcess } from './_stack';

const N = 50;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;
const GOAL_MS = 2000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stack = await stackProcess();
try {
  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const local = new MemoryStorage();
  const store = createHostedStore({ url: stack.apiUrl, key: stack.anonKey, local, session: new MemoryStorage(), transport: ws });
  const user = await store.login(hr.email, hr.password);
  const customer = await store.insert('customers', { name: 'Bench Outbox Foods', city: 'Salem' });
  const visit = (i: number, run: string) => ({
    customer_id: customer.id, customer_name: 'Bench Outbox Foods', customer_type: 'Existing', purpose: 'Follow-up',
    discussion: `${run} ${i}`, next_action: 'Call', date: '2026-12-24', by_id: user.id,
  });
  /** The kept session as after a day offline: its access token ran out. */
  const runOut = () => {
    const key = Array.from({ length: local.length }, (_, i) => local.key(i)!).find((k) => k.endsWith('-auth-token'))!;
    const kept = JSON.parse(local.getItem(key)!) as { expires_at: number };
    local.setItem(key, JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 3600 }));
  };
  const outbox = new Outbox(store, user.id, () => undefined);
  const db = await deviceDb();

  const direct: number[] = [];
  const sent: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Directly: one insert after another, as a user saving 50 visits would.
    const t0 = performance.now();
    for (let i = 0; i < N; i++) await store.insert('visits', { ...visit(i, `direct ${round}`), client_ref: crypto.randomUUID() });
    direct.push(performance.now() - t0);

    // Through the outbox: the same 50 waiting on the device, then sent in order once the network is back.
    for (let i = 0; i < N; i++) {
      const id = crypto.randomUUID();
      await db.put('outbox', {
        id, userId: user.id, table: 'visits', op: 'insert', target: null, row: { ...visit(i, `outbox ${round}`), client_ref: id }, refused: null,
        madeAt: new Date().toISOString(), seq: round * N + i,
      });
    }
    runOut();
    const t1 = performance.now();
    await outbox.flush();
    sent.push(performance.now() - t1);
    const left = (await outbox.entries()).length;
    if (left) throw new Error(`${left} entries were not sent`);
  }

  const [d, s] = [median(direct), median(sent)];
  console.log(`${N} visits written directly: ${d.toFixed(0)} ms; sent from the outbox after renewing the session: ${s.toFixed(0)} ms (medians of ${ROUNDS})`);
  console.log(`outbox: ${s.toFixed(0)} ms (goal <= ${GOAL_MS} ms)${s <= GOAL_MS ? '' : ' MISSED'}`);
  console.log(`ratio outbox / direct: ${(s / d).toFixed(2)}x (goal <= ${GOAL_RATIO}x)${s / d <= GOAL_RATIO ? '' : ' MISSED'}`);
  if (s > GOAL_MS || s / d > GOAL_RATIO) process.exitCode = 1;
} finally {
  await stack.stop();
}
