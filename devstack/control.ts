// Test controls of the local stack, served beside the app (127.0.0.1 only, never part of a
// deployment). They act for one login, so scenarios running at the same time are not disturbed:
//   POST /__devstack/api/cut?email=…      the stack unreachable for that login (requests and feed)
//   POST /__devstack/api/restore?email=…  reachable again
//   POST /__devstack/feed/cut?email=…     only its change feed dropped and refused
//   POST /__devstack/feed/restore?email=…
//   POST /__devstack/api/lose-reply?email=…  its next write is committed but the reply is lost
//   POST /__devstack/api/stall-reply?email=… its next write is committed and its reply never comes
//   POST /__devstack/auth/token-life?email=…&seconds=N  its next tokens live N seconds (no N: as the stack's)
//   POST /__devstack/auth/end-sessions?email=…  its sessions end on the service (refresh tokens refused)
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Api } from './server';

export const CONTROL_PREFIX = '/__devstack/';

export function controlHandler(api: Api): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const actions: Record<string, (email: string, params: URLSearchParams) => unknown> = {
    'api/cut': (email) => api.cutOff(email, true),
    'api/restore': (email) => api.cutOff(email, false),
    'feed/cut': (email) => api.realtime.cutOff(email, true),
    'feed/restore': (email) => api.realtime.cutOff(email, false),
    'api/lose-reply': (email) => api.loseNextReply(email),
    'api/stall-reply': (email) => api.stallNextReply(email),
    'auth/token-life': (email, params) => api.auth.setTokenLife(email, params.get('seconds') ? Number(params.get('seconds')) : null),
    'auth/end-sessions': (email) => api.auth.endSessions(email),
  };
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!url.pathname.startsWith(CONTROL_PREFIX)) return false;
    const action = Object.hasOwn(actions, url.pathname.slice(CONTROL_PREFIX.length)) ? actions[url.pathname.slice(CONTROL_PREFIX.length)] : undefined;
    const email = url.searchParams.get('email')?.toLowerCase();
    if (req.method !== 'POST' || !action || !email) {
      res.writeHead(404).end();
      return true;
    }
    await action(email, url.searchParams);
    res.writeHead(204).end();
    return true;
  };
}
