// The local demo backend: every table in the browser's local storage.
import type { DemoSeedConfig } from '../../config';
import type { Store } from './types';

export interface LocalOptions {
  storage: Storage;
  seed: DemoSeedConfig;
}

export async function createLocalStore(_opts: LocalOptions): Promise<Store> {
  throw new Error('The demo store is not ready yet.');
}
