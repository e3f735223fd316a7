// The parts of the hosted client that no first page needs: file storage, the server functions and
// the change feed. The feed follows the login's token as it is renewed, and drops it at sign-out.
import type { GoTrueClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { RealtimeClient } from '@supabase/realtime-js';
import { StorageClient } from '@supabase/storage-js';

export interface LaterServices {
  storage: StorageClient;
  functions: FunctionsClient;
  realtime: RealtimeClient;
}

export interface ServiceOptions {
  base: URL;
  key: string;
  /** Sends the project key and the login's token with every request. */
  fetch: typeof fetch;
  auth: GoTrueClient;
  accessToken: () => Promise<string>;
  transport?: unknown;
}

export async function connectServices(o: ServiceOptions): Promise<LaterServices> {
  const feedUrl = new URL('realtime/v1', o.base);
  feedUrl.protocol = feedUrl.protocol.replace('http', 'ws');
  const realtime = new RealtimeClient(feedUrl.href, {
    accessToken: o.accessToken,
    fetch: o.fetch,
    params: { apikey: o.key },
    ...(o.transport ? { transport: o.transport as never } : {}),
  });
  // The session usually started before this part was loaded: the feed takes its token before any
  // channel joins (a private channel refuses a join without it), then follows its renewals.
  let token = (await o.auth.getSession()).data.session?.access_token;
  if (token) await realtime.setAuth(token);
  o.auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT') {
      token = undefined;
      void realtime.setAuth();
    } else if (session?.access_token && session.access_token !== token) {
      token = session.access_token;
      void realtime.setAuth(token);
    }
  });
  return {
    storage: new StorageClient(new URL('storage/v1', o.base).href, {}, o.fetch),
    functions: new FunctionsClient(new URL('functions/v1', o.base).href, { customFetch: o.fetch }),
    realtime,
  };
}
