// Display names of stored people and customers, read from the data cache.
import type { DataCache } from './data-cache';

interface Named { id: string; name?: string | null; full_name?: string | null; email?: string | null }

// Rows by id, built once per loaded table: the data cache keeps a table's list while it is unchanged.
const indexes = new WeakMap<readonly Named[], Map<string, Named>>();

function byId(rows: readonly Named[], id: string): Named | undefined {
  let index = indexes.get(rows);
  if (!index) {
    index = new Map();
    for (const r of rows) if (!index.has(r.id)) index.set(r.id, r);
    indexes.set(rows, index);
  }
  return index.get(id);
}

/** A person's full name, else e-mail; "(unknown user)" for an id that matches no profile; '' for no id. */
export function pname(data: Pick<DataCache, 'profiles'>, id: string | null | undefined): string {
  if (!id) return '';
  const p = byId(data.profiles, id);
  if (!p) return '(unknown user)';
  return p.full_name || p.email || '';
}

/** A customer's name, or '' when there is none. */
export function cname(data: Pick<DataCache, 'customers'>, id: string | null | undefined): string {
  if (!id) return '';
  return byId(data.customers, id)?.name ?? '';
}
