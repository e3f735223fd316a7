// The marketing person a name from an uploaded file stands for: the executive aliases learnt from
// earlier uploads first, then a login's employee code, e-mail, full name or e-mail local part, and
// last the first word of a sales person's name. Pure: profiles and aliases in, a matcher out.
import { isSalesRole } from '../core/roles.ts';
import { nk } from '../core/name-key.ts';

export interface MatchProfile {
  id: string;
  full_name?: string | null;
  email?: string | null;
  emp_code?: string | null;
  role?: string | null;
  caps?: readonly string[] | null;
  created_at?: string;
}

export interface MatchAlias {
  alias: string;
  exec_id?: string | null;
  is_common?: boolean | null;
  created_at?: string;
  id?: string;
}

/** Common (house account), a person, or no match. */
export type ExecMatch = { kind: 'common' } | { kind: 'person'; id: string } | { kind: 'unmatched' };

export const COMMON: ExecMatch = { kind: 'common' };
const UNMATCHED: ExecMatch = { kind: 'unmatched' };

type Stored = { created_at?: string; id?: string };
const cmp = (x = '', y = '') => (x < y ? -1 : x > y ? 1 : 0);

/** Stored order: oldest first, then by id, as the hosted backend orders its rows. */
export const storedOrder = (a: Stored, b: Stored): number => cmp(a.created_at, b.created_at) || cmp(a.id, b.id);

export function byStoredOrder<T extends Stored>(rows: readonly T[]): T[] {
  return [...rows].sort(storedOrder);
}

const localPart = (email: string | null | undefined) => String(email ?? '').split('@')[0];
const firstWord = (name: string | null | undefined) => String(name ?? '').trim().split(/\s+/)[0];

/** A matcher over the company's profiles (any role, active or not) and executive aliases. */
export function execMatcher(profiles: readonly MatchProfile[], aliases: readonly MatchAlias[]): (name: unknown) => ExecMatch {
  const byAlias = new Map<string, MatchAlias>();
  for (const a of byStoredOrder(aliases)) {
    const k = nk(a.alias);
    if (k && !byAlias.has(k)) byAlias.set(k, a);
  }
  const byKey = new Map<string, string>();
  const byFirstWord = new Map<string, string>();
  for (const p of byStoredOrder(profiles)) {
    for (const k of [nk(p.emp_code), nk(p.email), nk(p.full_name), nk(localPart(p.email))]) {
      if (k && !byKey.has(k)) byKey.set(k, p.id);
    }
    const w = nk(firstWord(p.full_name));
    if (w && isSalesRole(p) && !byFirstWord.has(w)) byFirstWord.set(w, p.id);
  }
  const cache = new Map<string, ExecMatch>();
  return (name) => {
    const k = nk(name);
    if (!k) return COMMON;
    let hit = cache.get(k);
    if (hit) return hit;
    const alias = byAlias.get(k);
    const id = alias?.is_common ? null : alias?.exec_id || byKey.get(k) || byFirstWord.get(k);
    hit = alias?.is_common ? COMMON : id ? { kind: 'person', id } : UNMATCHED;
    cache.set(k, hit);
    return hit;
  };
}

/** One name against the profiles and aliases. */
export function execMatch(name: unknown, profiles: readonly MatchProfile[], aliases: readonly MatchAlias[]): ExecMatch {
  return execMatcher(profiles, aliases)(name);
}
