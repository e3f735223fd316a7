// Sending 200 field entries that waited in the outbox on the device, against the same 200 writes
// made directly through the store, side by side in one run against the local hosted stack.
// Node has no IndexedDB of its own: an in-memory one stands in for the browser's here.
import 'fake-indexeddb/auto';
import ws from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { readSeed } from '../devstack/seed';
import { deviceDb } from '../src/shell/offline/device-db';
import { Outbox } from '../src/shell/offline/outbox';
import { stackProcess } from './_stack';

const N = 200;
const stack = await stackProcess();
try {
  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const store = createHostedStore({ url: stack.apiUrl, key: stack.anonKey, local: new MemoryStorage(), session: new MemoryStorage(), transport: ws });
  const user = await store.login(hr.email, hr.password);
  const customer = await store.insert('customers', { name: 'Bench Outbox Foods', city: 'Salem' });
  const visit = (i: number, run: string) => ({
    customer_id: customer.id, customer_name: 'Bench Outbox Foods', customer_type: 'Existing', purpose: 'Follow-up',
    discussion: `${run} ${i}`, next_action: 'Call', date: '2026-12-24', by_id: user.id,
  });

  // Directly: one insert after another, as a user saving 200 visits would.
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await store.insert('visits', { ...visit(i, 'direct'), client_ref: crypto.randomUUID() });
  const direct = performance.now() - t0;

  // Through the outbox: the same 200 waiting on the device, then sent in order.
  const outbox = new Outbox(store, user.id, () => undefined);
  const db = await deviceDb();
  for (let i = 0; i < N; i++) {
    const id = crypto.randomUUID();
    await db.put('outbox', { id, userId: user.id, table: 'visits', op: 'insert', target: null, row: { ...visit(i, 'outbox'), client_ref: id }, refused: null, madeAt: new Date().toISOString(), seq: i });
  }
  const t1 = performance.now();
  await outbox.flush();
  const sent = performance.now() - t1;
  const left = (await outbox.entries()).length;
  if (left) throw new Error(`${left} entries were not sent`);

  console.log(`${N} visits written directly: ${direct.toFixed(0)} ms; sent from the outbox: ${sent.toFixed(0)} ms`);
  console.log(`ratio outbox / direct: ${(sent / direct).toFixed(2)}x (goal <= 2x)`);
} finally {
  await stack.stop();
}
