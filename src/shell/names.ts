// Display names of stored people and customers, read from the data cache.
import type { DataCache } from './data-cache';

/** A person's full name, else e-mail; "(unknown user)" for an id that matches no profile; '' for no id. */
export function pname(data: Pick<DataCache, 'profiles'>, id: string | null | undefined): string {
  if (!id) return '';
  const p = data.profiles.find((r) => r.id === id);
  if (!p) return '(unknown user)';
  return p.full_name || p.email || '';
}

/** A customer's name, or '' when there is none. */
export function cname(data: Pick<DataCache, 'customers'>, id: string | null | undefined): string {
  if (!id) return '';
  return data.customers.find((r) => r.id === id)?.name ?? '';
}
