// The hosted service's client, built from supabase-js's own parts in two steps. Sign-in and the
// database (auth-js, postgrest-js) come with the first page; file storage, the server functions and
// the change feed (storage-js, functions-js, realtime-js) are loaded on first use, which is after
// the first page is drawn. Every request goes out as supabase-js's own client sends it: the
// project key, and the signed-in login's token (else the key) as the bearer.
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { LaterServices } from './hosted-services';

export interface HostedClientOptions {
  url: string;
  key: string;
  fetch: typeof fetch;
  /** Where the session tokens are kept. */
  storage: SupportedStorage;
  /** The WebSocket class for the change feed where the runtime has none of its own (Node 20). */
  transport?: unknown;
}

export class HostedClient {
  readonly auth: GoTrueClient;
  readonly rest: PostgrestClient;
  private readonly base: URL;
  private readonly fetchWithAuth: typeof fetch;
  private later: Promise<LaterServices> | null = null;

  constructor(private readonly opts: HostedClientOptions) {
    this.base = new URL(opts.url.endsWith('/') ? opts.url : `${opts.url}/`);
    const { key } = opts;
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', this.base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      storageKey: `sb-${this.base.hostname.split('.')[0]}-auth-token`,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      flowType: 'implicit',
      storage: opts.storage,
      fetch: opts.fetch,
    });
    this.fetchWithAuth = async (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await this.accessToken()}`);
      return opts.fetch(input, { ...init, headers });
    };
    this.rest = new PostgrestClient(new URL('rest/v1', this.base).href, { schema: 'public', fetch: this.fetchWithAuth });
  }

  /** The signed-in login's token, else the project key. */
  async accessToken(): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.opts.key;
  }

  from(table: string) {
    return this.rest.from(table);
  }

  rpc(fn: string, args: Record<string, unknown> = {}) {
    return this.rest.rpc(fn, args);
  }

  /** Storage, functions and the change feed: loaded once, on first use; a failed load is tried again next time. */
  services(): Promise<LaterServices> {
    this.later ??= import('./hosted-services').then(
      (m) => m.connectServices({ base: this.base, key: this.opts.key, fetch: this.fetchWithAuth, auth: this.auth, accessToken: () => this.accessToken(), transport: this.opts.transport }),
      (err: unknown) => {
        this.later = null;
        throw err;
      },
    );
    return this.later;
  }
}
