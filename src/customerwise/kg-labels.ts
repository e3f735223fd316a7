// Names of the kilogram keys: persons by profile, customers by the customer list or by the
// name in the file.
import type { DataCache } from '../shell/data-cache';
import type { KgRow } from './kg-analysis';
import { customerKey } from './kg-analysis';

export interface Labels {
  person(key: string): string;
  customer(key: string): string;
}

/** Labels over the data cache; `rows` name the customers that have no customer id. */
export function labels(data: Pick<DataCache, 'profiles' | 'customers'>, rows: readonly KgRow[]): Labels {
  const people = new Map(data.profiles.map((p) => [p.id, p.full_name || p.email || '']));
  let customers: Map<string, string> | null = null;
  let inFile: Map<string, string> | null = null;
  return {
    person(key) {
      if (key === '(none)') return 'Common / unassigned';
      if (key.startsWith('raw:')) return `${key.slice(4)} (no login)`;
      return people.get(key) ?? '(unknown user)';
    },
    customer(key) {
      if (key.startsWith('n:')) {
        if (!inFile) {
          inFile = new Map();
          for (const r of rows) if (!r.customer_id) { const k = customerKey(r); if (!inFile.has(k)) inFile.set(k, r.customer_name ?? ''); }
        }
        return inFile.get(key) ?? '';
      }
      customers ??= new Map(data.customers.map((c) => [c.id, c.name]));
      return customers.get(key) ?? '';
    },
  };
}
