// Test controls of the local stack, served beside the app (127.0.0.1 only, never part of a
// deployment): POST /__devstack/api/pause|resume takes the API off the network and back, and
// POST /__devstack/feed/off|on drops the change feed and refuses it until switched on again.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Api } from './server';

export const CONTROL_PREFIX = '/__devstack/';

export function startControl(api: Api): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const actions: Record<string, () => Promise<void> | void> = {
    'api/pause': () => (api.server.listening ? api.pause() : undefined),
    'api/resume': () => (api.server.listening ? undefined : api.resume()),
    'feed/off': () => api.realtime.setEnabled(false),
    'feed/on': () => api.realtime.setEnabled(true),
  };
  return async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!path.startsWith(CONTROL_PREFIX)) return false;
    const action = actions[path.slice(CONTROL_PREFIX.length)];
    if (req.method !== 'POST' || !action) {
      res.writeHead(404).end();
      return true;
    }
    await action();
    res.writeHead(204).end();
    return true;
  };
}
