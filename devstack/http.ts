// Small HTTP helpers shared by the stack's services: body reading, JSON replies and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzip } from 'node:zlib';
import { parseExact } from './json-exact';

/**
 * 67,108,864 bytes; a body of exactly this size passes.
 */
export const MAX_BODY = 64 * 1024 * 1024;

/**
 * Carries a whole reply through a throw: status, JSON body and extra headers. The error text is
 * the body's `message` if it has one, otherwise the status, such as "404".
 */
export class HttpError extends Error {
  constructor(readonly status: number, readonly body: unknown, readonly headers: Record<string, string> = {}) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : String(status));
  }
}

/**
 * The size is checked as each chunk arrives, before it is kept, so an oversized body is refused
 * without being held in full.
 */
export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, { message: 'Payload too large' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body, its numbers exact (see json-exact.ts); an empty body is `fallback`. */
export async function readJson(req: IncomingMessage, fallback: unknown = undefined): Promise<unknown> {
  const buf = await readBody(req);
  // Only zero bytes count as empty; a body of blanks goes to the parser.
  if (buf.length === 0) return fallback;
  try {
    return parseExact(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
  }
}

/**
 * Node stores incoming header names in lower case, hence the conversion.
 */
export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * Browser scripts on another origin can read only the basic response headers and those listed
 * here.
 */
const EXPOSE = 'Content-Range, X-Supabase-Api-Version, x-relay-error, Content-Type, Content-Length';
const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS';
const ALLOW_HEADERS = 'authorization, apikey, x-client-info, content-type, accept-profile, content-profile, prefer, '
  + 'x-supabase-api-version, x-upsert, cache-control, x-retry-count, range, accept';

/**
 * Echoes the caller's origin, or * without one. Because the answer differs by origin, Vary keeps
 * caches from reusing it for another.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': header(req, 'origin') ?? '*',
    'Access-Control-Expose-Headers': EXPOSE,
    Vary: 'Origin',
  };
}

/** Answers a CORS preflight. */
export function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': ALLOW_METHODS,
    'Access-Control-Allow-Headers': header(req, 'access-control-request-headers') ?? ALLOW_HEADERS,
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/**
 * An undefined body is sent as no body at all, while null is sent as the JSON text null.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendRaw(res, status, body === undefined ? '' : JSON.stringify(body), headers);
}

/** Sends JSON text that is already serialised (as produced by the database). */
export function sendRaw(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (status === 204 || text === '') {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const type: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
  if (text.length < COMPRESS_FROM || !acceptsGzip(res.req)) {
    res.writeHead(status, type);
    res.end(text);
    return;
  }
  // Compressed as the hosted service's gateway does, so what is measured here is what moves there.
  gzip(text, { level: 6 }, (err, body) => {
    if (err) {
      res.writeHead(status, type);
      res.end(text);
      return;
    }
    res.writeHead(status, { ...type, 'Content-Encoding': 'gzip', Vary: appendVary(type.Vary, 'Accept-Encoding') });
    res.end(body);
  });
}

/** Replies shorter than this go as they are: compressing them saves nothing worth the time. */
const COMPRESS_FROM = 1024;

function acceptsGzip(req: IncomingMessage | undefined): boolean {
  return /\bgzip\b/i.test(String(req?.headers['accept-encoding'] ?? ''));
}

function appendVary(vary: string | undefined, field: string): string {
  return vary ? `${vary}, ${field}` : field;
}
