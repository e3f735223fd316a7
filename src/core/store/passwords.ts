// One-way hashes of demo passwords: PBKDF2-SHA256 through WebCrypto with a random salt.
// Stored as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (salt and hash in base64), so the
// iteration count travels with the hash and can be raised later without breaking old hashes.

const SCHEME = 'pbkdf2-sha256';
/** The iterations of a new hash, and the fewest a stored hash is accepted with. */
export const PASSWORD_ITERATIONS = 600_000;
let iterationsNow = PASSWORD_ITERATIONS;

/**
 * The hashing cost of a test run (the test setup lowers it, so that a DOM test saving a password
 * does not wait seconds for each hash). Nothing else sets it.
 */
export function setHashCostForTests(iterations: number): void {
  iterationsNow = iterations;
}
const SALT_BYTES = 16;
/** The fewest characters a new password may have. */
export const PASSWORD_MIN = 8;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

interface Parsed { iterations: number; salt: Uint8Array<ArrayBuffer>; hash: Uint8Array<ArrayBuffer> }

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < iterationsNow) return null;
  try {
    const salt = fromBase64(parts[2]);
    const hash = fromBase64(parts[3]);
    if (salt.length !== SALT_BYTES || hash.length !== HASH_BITS / 8) return null;
    return { iterations, salt, hash };
  } catch {
    return null;
  }
}

/** True for a text in the stored hash form (so it is kept as it is, never hashed again). */
export function isPasswordHash(value: unknown): value is string {
  return typeof value === 'string' && parse(value) !== null;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterationsNow);
  return [SCHEME, iterationsNow, toBase64(salt), toBase64(hash)].join('$');
}

/** Checks a typed password against a stored hash; anything not in the hash form never matches. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parsed = parse(stored);
  if (!parsed) return false;
  const hash = await derive(password, parsed.salt, parsed.iterations);
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash[i] ^ parsed.hash[i];
  return diff === 0;
}

/** What is wrong with a new password, or null: at least 8 characters, with letters and digits. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return 'Use at least 8 characters';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return 'Use letters and numbers';
  return null;
}
