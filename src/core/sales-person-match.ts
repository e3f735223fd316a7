// The sales person a name from an uploaded file stands for, the one rule of every importer (the
// register, the historical ERP sales, the customer-wise workbook, the owner list) and of the
// database's private.exec_match: the executive aliases learnt from earlier uploads first, then a
// sales person's employee code, e-mail, full name or e-mail local part, then the first word of a
// sales person's name. Logins of other roles are never matched: a name that is not a sales
// person's is unmatched, to be mapped by hand. Pure: profiles and aliases in, a matcher out.
import { isSalesRole } from './roles.ts';
import { firstWord } from './blanks.ts';
import { nk } from './name-key.ts';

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

/** Common (house account), a person, or no match; `how` says which step decided. */
export type ExecMatch =
  | { kind: 'common'; how?: 'alias' }
  | { kind: 'person'; id: string; how: 'alias' | 'name' }
  | { kind: 'unmatched' };

export const COMMON: ExecMatch = { kind: 'common' };
const COMMON_ALIAS: ExecMatch = { kind: 'common', how: 'alias' };
const UNMATCHED: ExecMatch = { kind: 'unmatched' };

type Stored = { created_at?: string; id?: string };
const cmp = (x = '', y = '') => (x < y ? -1 : x > y ? 1 : 0);

/** Stored order: oldest first, then by id, as the hosted backend orders its rows. */
export const storedOrder = (a: Stored, b: Stored): number => cmp(a.created_at, b.created_at) || cmp(a.id, b.id);

export function byStoredOrder<T extends Stored>(rows: readonly T[]): T[] {
  return [...rows].sort(storedOrder);
}

const localPart = (email: string | null | undefined) => String(email ?? '').split('@')[0];

/** A matcher over the company's profiles (sales persons, active or not) and executive aliases. */
export function execMatcher(profiles: readonly MatchProfile[], aliases: readonly MatchAlias[]): (name: unknown) => ExecMatch {
  const byAlias = new Map<string, MatchAlias>();
  for (const a of byStoredOrder(aliases)) {
    const k = nk(a.alias);
    if (k && !byAlias.has(k)) byAlias.set(k, a);
  }
  const byKey = new Map<string, string>();
  const byFirstWord = new Map<string, string>();
  for (const p of byStoredOrder(profiles)) {
    if (!isSalesRole(p)) continue;
    for (const k of [nk(p.emp_code), nk(p.email), nk(p.full_name), nk(localPart(p.email))]) {
      if (k && !byKey.has(k)) byKey.set(k, p.id);
    }
    const w = nk(firstWord(String(p.full_name ?? '')));
    if (w && !byFirstWord.has(w)) byFirstWord.set(w, p.id);
  }
  const cache = new Map<string, ExecMatch>();
  return (name) => {
    const k = nk(name);
    if (!k) return COMMON;
    let hit = cache.get(k);
    if (hit) return hit;
    const alias = byAlias.get(k);
    if (alias?.is_common) hit = COMMON_ALIAS;
    else if (alias?.exec_id) hit = { kind: 'person', id: alias.exec_id, how: 'alias' };
    else {
      const id = byKey.get(k) || byFirstWord.get(k);
      hit = id ? { kind: 'person', id, how: 'name' } : UNMATCHED;
    }
    cache.set(k, hit);
    return hit;
  };
}

/** One name against the profiles and aliases. */
export function execMatch(name: unknown, profiles: readonly MatchProfile[], aliases: readonly MatchAlias[]): ExecMatch {
  return execMatcher(profiles, aliases)(name);
}
