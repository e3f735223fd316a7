// The hosted backend: the company's Supabase project through supabase-js.
import type { Store } from './types';

export interface HostedOptions {
  url: string;
  key: string;
  local: Storage;
  session: Storage;
}

export function createHostedStore(_opts: HostedOptions): Store {
  throw new Error('The hosted store is not ready yet.');
}
