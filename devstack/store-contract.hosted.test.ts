// The record-store contract, unchanged, against the hosted store through the local stack
// with the real supabase-js client.
import { inject } from 'vitest';
import ws from 'ws';
import { storeContract } from '../src/core/store/contract';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { seedUser } from './hosted-test-kit';

storeContract('hosted', {
  open: async () => createHostedStore({
    url: inject('apiUrl'), key: inject('anonKey'), local: new MemoryStorage(), session: new MemoryStorage(), transport: ws, retryDelayMs: 10,
  }),
  account: (persona) => {
    const { email, password } = seedUser(persona);
    return { email, password };
  },
});
