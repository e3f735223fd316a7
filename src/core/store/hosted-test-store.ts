// Hosted-test fixture of the pipeline screens: record stores signed in to the local hosted
// stack as seed logins (real supabase-js), and the sign-out of every store opened.
import { inject } from 'vitest';
import ws from 'ws';
import { createHostedStore, type HostedStore } from './hosted';
import { MemoryStorage } from './memory-storage';
import type { Store } from './types';
import { seedUser } from '../../../devstack/hosted-test-kit';

const opened: Store[] = [];

/** A hosted store signed in as the seed login with this e-mail local part (of company A unless told). */
export async function hostedStore(local: string, company: 'A' | 'B' = 'A'): Promise<HostedStore> {
  const store = createHostedStore({
    url: inject('apiUrl'), key: inject('anonKey'), local: new MemoryStorage(), session: new MemoryStorage(), transport: ws, retryDelayMs: 10,
  });
  opened.push(store);
  const { email, password } = seedUser(local, company);
  await store.login(email, password);
  return store;
}

/** Signs out every store opened here. */
export async function signOutAll(): Promise<void> {
  await Promise.all(opened.splice(0).map((s) => s.logout().catch(() => undefined)));
}
