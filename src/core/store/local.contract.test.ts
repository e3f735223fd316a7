import seedConfig from '../../../public/demo-seed.json';
import { storeContract } from './contract';
import { createLocalStore } from './local';
import { MemoryStorage } from './memory-storage';

// One storage for the whole suite, as one browser keeps it; every store opened starts the demo on it.
const storage = new MemoryStorage();

storeContract('local demo', {
  open: () => createLocalStore({ storage, seed: seedConfig }),
  account: (persona) => ({ email: `${persona}@${seedConfig.mailDomain}`, password: seedConfig.passwords[persona] }),
});
