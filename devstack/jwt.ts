// HS256 JSON Web Tokens for the stack's keys, sessions and signed storage links.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * The signature covers the encoded header and body joined by a dot, which is the same text
 * verifyJwt hashes.
 */
export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyJwt(token: string, secret: string, now = Date.now()): Verified {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [head, body, sig] = parts;
  // Hashes the parts as received, not JSON written out again, so key order and spacing cannot
  // change the result.
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'invalid' };
  let header: Claims;
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Claims;
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (header.alg !== 'HS256' || typeof claims !== 'object' || claims === null) return { ok: false, reason: 'invalid' };
  // exp is in seconds and now in milliseconds. A token expires at the very moment of exp: exp 1000
  // is refused from now 1000000 on. Without a numeric exp this check is skipped.
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

export interface StackKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

/** Fresh keys for one run of the stack: a random secret and the two API keys signed with it. */
export function generateKeys(): StackKeys {
  const jwtSecret = randomBytes(32).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  // Ten years of 365 days, 315360000 seconds after iat.
  const exp = iat + 10 * 365 * 24 * 3600;
  // Both keys share secret, iat and exp and differ only in their role claim.
  const key = (role: string) => signJwt({ iss: 'supabase', ref: 'devstack', role, iat, exp }, jwtSecret);
  return { jwtSecret, anonKey: key('anon'), serviceKey: key('service_role') };
}
