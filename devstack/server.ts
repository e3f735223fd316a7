// The stack's API server: one HTTP port with the REST, sign-in, storage and edge-function
// services under their platform paths, and the realtime websocket beside them. It checks the
// API key, reads the bearer token, answers CORS and turns failures into the shapes each
// client library expects.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type pg from 'pg';
import { AuthService, authError } from './auth';
import { isApiRole, type RequestContext } from './db';
import { FunctionGateway, type FunctionEnv } from './functions';
import { corsHeaders, header, HttpError, preflight, sendJson } from './http';
import { verifyJwt, type Claims, type StackKeys } from './jwt';
import { fromPgError, isPgError } from './pg-errors';
import { RestService } from './rest';
import { SchemaCache } from './schema-cache';
import { installFileTable, StorageService } from './storage';
import { Realtime } from './realtime';

export interface ApiOptions {
  /** Pool of the `authenticator` login: every API request runs through it under the caller's role. */
  apiPool: pg.Pool;
  /** Privileged pool of the change feed and the schema cache (the platform's own superuser). */
  servicePool: pg.Pool;
  /** Pool of the sign-in service's login, owner of the auth tables. */
  authPool: pg.Pool;
  /** Pool of the storage service's login: owner of the storage tables, acting as the caller per request. */
  storagePool: pg.Pool;
  keys: StackKeys;
  functionsDir: string;
  /** Access-token lifetime in seconds (the platform's default is an hour). */
  jwtExpiry?: number;
  host?: string;
  port?: number;
}

export interface Api {
  url: string;
  server: Server;
  auth: AuthService;
  realtime: Realtime;
  /**
   * Takes the stack off the network for one login (its e-mail), as if the device had lost the
   * connection: its requests and feed connections are dropped unanswered until put back.
   */
  cutOff(email: string, off: boolean): void;
  /** The next write of that login is committed, but its reply is lost (the connection drops). */
  loseNextReply(email: string): void;
  /** The next write of that login is committed, but its reply never comes (the request stalls). */
  stallNextReply(email: string): void;
  close(): Promise<void>;
}

type Token = { ok: true; claims: Claims | null } | { ok: false; reason: 'invalid' | 'expired' };

function bearerOf(req: IncomingMessage, secret: string): Token {
  const auth = header(req, 'authorization');
  const m = auth ? /^Bearer\s+(.+)$/i.exec(auth) : null;
  if (!m) return { ok: true, claims: null };
  const v = verifyJwt(m[1].trim(), secret);
  return v.ok ? { ok: true, claims: v.claims } : v;
}

export async function startApi(opts: ApiOptions): Promise<Api> {
  const host = opts.host ?? '127.0.0.1';
  let url = '';
  // The catalogue is read with the service's rights: the API login itself holds no table privileges.
  const schema = new SchemaCache(opts.servicePool);
  await schema.load();
  const rest = new RestService(opts.apiPool, schema);
  const auth = new AuthService({ pool: opts.authPool, jwtSecret: opts.keys.jwtSecret, issuer: () => `${url}auth/v1`, jwtExpiry: opts.jwtExpiry ?? 3600 });
  await installFileTable(opts.servicePool);
  const storage = new StorageService(opts.storagePool, opts.keys.jwtSecret);
  const env = (): FunctionEnv => ({
    SUPABASE_URL: url.replace(/\/$/, ''), SUPABASE_ANON_KEY: opts.keys.anonKey, SUPABASE_SERVICE_ROLE_KEY: opts.keys.serviceKey,
  });
  const functions = new FunctionGateway(opts.functionsDir, env);

  const cut = new Set<string>();
  const loseReply = new Set<string>();
  const stallReply = new Set<string>();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'http://stack');
    const path = u.pathname;
    if (cut.size) {
      const t = bearerOf(req, opts.keys.jwtSecret);
      if (t.ok && typeof t.claims?.email === 'string' && cut.has(t.claims.email)) return void req.socket.destroy();
    }
    if (path.startsWith('/functions/v1/')) {
      const token = bearerOf(req, opts.keys.jwtSecret);
      return functions.handle(req, res, u, token.ok ? token.claims : null);
    }
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (path.startsWith('/storage/v1/object/sign/') && req.method === 'GET') return storage.signedGet(res, u, cors);
    if (path.startsWith('/storage/v1/object/public/')) return storage.publicGet(res, u, cors);

    const apikey = header(req, 'apikey') ?? u.searchParams.get('apikey');
    if (!apikey) return sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, cors);
    const key = verifyJwt(apikey, opts.keys.jwtSecret);
    if (!key.ok || !isApiRole(key.claims.role)) return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, cors);
    const token = bearerOf(req, opts.keys.jwtSecret);

    if (path.startsWith('/auth/v1/')) {
      if (!token.ok) throw authError(403, 'bad_jwt', token.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature');
      // The API key itself is no user: only user tokens (and the service key for admin calls) count.
      const claims = token.claims && (token.claims.sub || token.claims.role === 'service_role') ? token.claims : null;
      return auth.handle(req, res, u, claims, cors);
    }
    if (!token.ok) {
      throw token.reason === 'expired'
        ? new HttpError(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' })
        : new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' });
    }
    const claims = token.claims ?? key.claims;
    if (!isApiRole(claims.role)) {
      throw new HttpError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWT role is not an API role' });
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'authorization') headers[k] = v;
    const ctx: RequestContext = { role: claims.role, claims, method: req.method, path, headers };
    const email = typeof claims.email === 'string' ? claims.email : '';
    if (req.method === 'POST' && loseReply.delete(email)) {
      // The request runs and commits as usual; the connection drops instead of the reply.
      res.end = (() => (req.socket.destroy(), res)) as typeof res.end;
    } else if (req.method === 'POST' && stallReply.delete(email)) {
      // Committed, and the connection left open without a reply until the client gives up.
      res.end = (() => res) as typeof res.end;
    }
    if (path.startsWith('/rest/v1/')) return rest.handle(req, res, u, ctx, cors);
    if (path.startsWith('/storage/v1/')) return storage.handle(req, res, u, ctx, cors);
    sendJson(res, 404, { message: 'no Route matched with those values' }, cors);
  }

  // Each request fails on its own: whatever goes wrong (a dropped database connection included)
  // becomes that request's error reply, or ends its connection, and never the process.
  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      try {
        failed(req, res, e);
      } catch {
        res.destroy();
      }
    });
  });
  function failed(req: IncomingMessage, res: ServerResponse, e: unknown): void {
    if (res.headersSent) return void res.destroy();
    const cors = corsHeaders(req);
    const path = req.url ?? '';
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, { ...cors, ...e.headers });
    if (path.startsWith('/storage/')) return storage.sendError(res, e, cors);
    if (isPgError(e)) {
      const err = fromPgError(e);
      return sendJson(res, err.status, err.body, cors);
    }
    console.error('devstack: request failed', req.method, path.split('?')[0], e);
    sendJson(res, 500, { code: 'XX000', details: null, hint: null, message: 'Internal error' }, cors);
  }
  const realtime = new Realtime(server, opts.apiPool, opts.servicePool, schema, opts.keys.jwtSecret);
  realtime.onChange = (table) => rest.cursors.touch(table);
  await realtime.start();

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      url = `http://${host}:${(server.address() as AddressInfo).port}/`;
      ok();
    });
  });
  return {
    get url() { return url; },
    server,
    auth,
    realtime,
    loseNextReply: (email) => void loseReply.add(email.toLowerCase()),
    stallNextReply: (email) => void stallReply.add(email.toLowerCase()),
    cutOff: (email, off) => {
      const who = email.toLowerCase();
      if (off) cut.add(who);
      else cut.delete(who);
      realtime.cutOff(who, off);
    },
    close: async () => {
      await realtime.stop();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
}
