// The edge-function gateway: /functions/v1/<name> runs supabase/functions/<name>/handler.ts,
// the same Web Request -> Response code that runs on the platform. Like the platform's
// gateway it asks for a valid JWT (preflights pass through) and adds no CORS of its own.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import type { FunctionDeps, FunctionEnv, Handler as EdgeHandler } from '../supabase/functions/_shared/service.ts';
import { readBody, sendJson } from './http';
import type { Claims } from './jwt';

export type { FunctionEnv };
interface HandlerModule { createHandler(env: FunctionEnv, deps?: FunctionDeps): EdgeHandler }

export class FunctionGateway {
  private handlers = new Map<string, Promise<EdgeHandler | null>>();

  constructor(private readonly dir: string, private readonly env: () => FunctionEnv) {}

  private load(name: string): Promise<EdgeHandler | null> {
    let found = this.handlers.get(name);
    if (!found) {
      const file = join(this.dir, name, 'handler.ts');
      found = /^[a-z0-9][a-z0-9_-]*$/.test(name) && existsSync(file)
        ? import(pathToFileURL(file).href).then((m: HandlerModule) => m.createHandler(this.env(), { webSocket: WebSocket }))
        : Promise.resolve(null);
      this.handlers.set(name, found);
    }
    return found;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, bearer: Claims | null): Promise<void> {
    const name = decodeURIComponent(url.pathname.replace(/^\/functions\/v1\//, '').split('/')[0]);
    const handler = await this.load(name);
    if (!handler) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if (req.method !== 'OPTIONS' && !bearer) return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
    const request = new Request(url, {
      method: req.method, headers, body: hasBody ? new Uint8Array(await readBody(req)) : undefined, duplex: 'half',
    } as RequestInit);
    let response: Response;
    try {
      response = await handler(request);
    } catch {
      return sendJson(res, 500, { code: 'WORKER_ERROR', message: 'Function failed to handle the request' });
    }
    const out: Record<string, string> = {};
    response.headers.forEach((v, k) => { out[k] = v; });
    res.writeHead(response.status, out);
    res.end(Buffer.from(await response.arrayBuffer()));
  }
}
