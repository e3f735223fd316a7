// The edge-function gateway: /functions/v1/<name> runs supabase/functions/<name>/handler.ts,
// the same Web Request -> Response code that runs on the platform. Like the platform's
// gateway it asks for a valid JWT (preflights pass through) unless the project's config.toml
// sets `verify_jwt = false` for the function, and adds no CORS of its own.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import type { FunctionDeps, FunctionEnv, Handler as EdgeHandler } from '../supabase/functions/_shared/service.ts';
import { readBody, sendJson } from './http';
import type { Claims } from './jwt';

export type { FunctionEnv };
interface HandlerModule { createHandler(env: FunctionEnv, deps?: FunctionDeps): EdgeHandler }

/** The functions whose `[functions.<name>]` table in config.toml sets `verify_jwt = false`. */
export function unverifiedFunctions(configToml: string): Set<string> {
  // `[functions.hook]` makes hook the current table, and a following `verify_jwt = false` adds it.
  // Any other table header, such as `[auth]`, clears the name, so settings below it are not
  // counted for hook.
  const names = new Set<string>();
  let current = '';
  for (const line of configToml.split('\n').map((l) => l.replace(/#.*/, '').trim())) {
    const table = /^\[(.+)\]$/.exec(line);
    if (table) current = /^functions\.("?)([\w-]+)\1$/.exec(table[1])?.[2] ?? '';
    else if (current && /^verify_jwt\s*=\s*false$/.test(line)) names.add(current);
  }
  return names;
}

/**
 * Caches the promise of each handler, not the handler, so requests arriving together share one
 * import. A null result is cached too: a function added later is not found until a new gateway is
 * made.
 */
export class FunctionGateway {
  private handlers = new Map<string, Promise<EdgeHandler | null>>();
  private readonly unverified: Set<string>;

  /**
   * The config is read once, from the folder above `dir`; without the file every function asks for
   * a token.
   */
  constructor(private readonly dir: string, private readonly env: () => FunctionEnv) {
    const config = join(dirname(dir), 'config.toml');
    this.unverified = existsSync(config) ? unverifiedFunctions(readFileSync(config, 'utf8')) : new Set();
  }

  private load(name: string): Promise<EdgeHandler | null> {
    let found = this.handlers.get(name);
    if (!found) {
      const file = join(this.dir, name, 'handler.ts');
      // The name is tested before the disk is touched. It arrives percent-decoded and may hold
      // slashes or dots, which the pattern rejects, keeping the path inside `dir`.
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
    // Checked after the lookup, so an unknown function answers 404 even without a token.
    if (req.method !== 'OPTIONS' && !bearer && !this.unverified.has(name)) return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    // The Request constructor throws if a GET or HEAD carries a body, so none is read or passed
    // for them.
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
    const request = new Request(url, {
      method: req.method, headers, body: hasBody ? new Uint8Array(await readBody(req)) : undefined, duplex: 'half',
    } as RequestInit);
    let response: Response;
    try {
      // A handler that throws or rejects becomes a plain 500, and the error's text is not sent to
      // the client.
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
