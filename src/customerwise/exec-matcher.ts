// Sales-person matcher: the login a file's person name stands for, through the executive
// aliases the register imports learnt, the person's name, e-mail or employee code, or a typo.
import { isSalesRole } from '../core/roles.ts';
import { lev, nk } from './name-keys.ts';

export interface ExecProfile {
  id: string;
  full_name?: string | null;
  email?: string | null;
  emp_code?: string | null;
  role?: string | null;
  caps?: readonly string[] | null;
}

export interface ExecAlias {
  alias: string;
  exec_id: string | null;
  is_common?: boolean | null;
}

export type PersonMatch =
  | { common: true; how?: 'alias' }
  | { id: string; how: 'alias' | 'name' | 'fuzzy' }
  | { unmatched: true };

/**
 * The part before the "@"; a missing e-mail gives an empty string, which the key lists below drop.
 */
const local = (email: string | null | undefined) => String(email ?? '').split('@')[0];

export function execMatcher(profiles: readonly ExecProfile[], aliases: readonly ExecAlias[]): (name: string | null | undefined) => PersonMatch {
  const byAlias = new Map<string, ExecAlias>();
  for (const a of aliases) {
    const k = nk(a.alias);
    // The first alias with a given key wins, and aliases whose key is empty are skipped, since a
    // blank name is answered before the lookup.
    if (k && !byAlias.has(k)) byAlias.set(k, a);
  }
  const people = profiles.filter((p) => isSalesRole(p)).map((p) => {
    const name = nk(p.full_name);
    const mail = nk(local(p.email));
    return {
      id: p.id,
      exact: [name, mail, nk(p.email), nk(p.emp_code), nk(String(p.full_name ?? '').trim().split(/\s+/)[0])].filter(Boolean),
      near: [name, mail].filter(Boolean),
    };
  });

  return (name) => {
    const k = nk(name);
    if (!k) return { common: true };
    const alias = byAlias.get(k);
    if (alias) {
      if (alias.is_common) return { common: true, how: 'alias' };
      // An alias with neither the common flag nor a login decides nothing, and the name goes on to
      // the checks below.
      if (alias.exec_id) return { id: alias.exec_id, how: 'alias' };
    }
    const named = people.find((p) => p.exact.includes(k));
    if (named) return { id: named.id, how: 'name' };
    // One edit is allowed per four characters of the key, and at least one: "dorvk" (5) allows 1,
    // "elsanythomsa" (12) allows 3. Only full names and e-mail names are compared this way, so a
    // mistyped employee code cannot land on a colleague's. A person with neither key gets distance
    // Infinity and is filtered out.
    const limit = Math.max(1, Math.floor(k.length / 4));
    const near = people
      .map((p) => ({ id: p.id, d: Math.min(...p.near.map((key) => lev(k, key))) }))
      .filter((p) => p.d <= limit)
      .sort((a, b) => a.d - b.d);
    // The closest person must be strictly closer than the next; a tie is left unmatched rather
    // than settled by profile order.
    if (near.length === 1 || (near.length > 1 && near[0].d < near[1].d)) return { id: near[0].id, how: 'fuzzy' };
    return { unmatched: true };
  };
}
