// Database errors as the REST service reports them: the body from SQLSTATE, DETAIL, HINT and
// MESSAGE, and the status code the client expects for each class of error.
import { HttpError } from './http';

interface PgLike { code?: string; message: string; detail?: string; hint?: string }

export function isPgError(e: unknown): e is PgLike {
  return e instanceof Error && typeof (e as PgLike).code === 'string' && (e as PgLike).code!.length === 5;
}

export function pgStatus(code: string, hasRole = true): number {
  if (code === '23503' || code === '23505') return 409;
  if (code === '42501') return hasRole ? 403 : 401;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '25006') return 405;
  if (/^(28|0L|0P)/.test(code)) return 403;
  if (/^(08|53)/.test(code) && code !== '53400') return 503;
  if (code === '42P17' || code === '53400' || /^(09|25|2D|38|39|3B|40|5[4-8]|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

export function fromPgError(e: PgLike): HttpError {
  const code = e.code ?? 'XX000';
  return new HttpError(pgStatus(code), { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message });
}
