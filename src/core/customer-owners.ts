// The owner rule: a customer's marketing person is the person of every stored line of that customer
// that the register file did not assign itself. Pure: stored tables and owner changes in, the
// tables to write out.
import type { CustomerRow, SalesLineRow } from './catalogue.ts';

export interface OwnerChange {
  customer_id: string;
  exec_id: string | null;
}

export const CHUNK = 200;

/** Lines whose person came from the file keep it; every other line follows the owner. */
export const followsOwner = (l: Pick<SalesLineRow, 'exec_source'>) => l.exec_source !== 'file' && l.exec_source !== 'file-common';

export interface OwnerPlan {
  customers: CustomerRow[];
  sales_lines: SalesLineRow[];
  /** Customers given their owner. */
  updated: number;
  /** Lines re-tagged. */
  lines: number;
}

export function planOwners(
  t: { customers: readonly CustomerRow[]; sales_lines: readonly SalesLineRow[]; profiles: ReadonlyArray<{ id: string }> },
  changes: readonly OwnerChange[],
  now: string,
): OwnerPlan {
  if (changes.length > CHUNK) throw new Error(`At most ${CHUNK} owner changes at a time`);
  const people = new Set(t.profiles.map((p) => p.id));
  const owner = new Map<string, string | null>();
  for (const ch of changes) {
    const exec = ch.exec_id || null;
    if (exec && !people.has(exec)) throw new Error('That marketing person is not a user of this company.');
    owner.set(String(ch.customer_id), exec);
  }
  let updated = 0;
  const customers = t.customers.map((c) => {
    if (!owner.has(c.id)) return c;
    updated++;
    return { ...c, exec_id: owner.get(c.id) ?? null, updated_at: now };
  });
  let lines = 0;
  const sales_lines = t.sales_lines.map((l) => {
    if (!l.customer_id || !owner.has(l.customer_id) || !followsOwner(l)) return l;
    const exec = owner.get(l.customer_id) ?? null;
    lines++;
    return { ...l, exec_id: exec, is_common: !exec, exec_source: exec ? 'customer' : null, updated_at: now };
  });
  return { customers, sales_lines, updated, lines };
}
