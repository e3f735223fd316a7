// Versioned saves: a form sends the `updated_at` of the row it was drawn from, and a write of a
// row that changed since is refused, so two people editing one record never write each other's
// stale values back. Both backends apply the same rule; the hosted one makes the version the
// condition of the update itself.
import type { Row } from './types';

/** Who made the last change of a row, when the backend can tell. */
export interface LastChange {
  by: string;
  at: string;
}

export const SOMEONE = 'another user';

/** "03 Jan, 19:25" on the device's clock. */
export function changeTime(at: string): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return at;
  return d.toLocaleString('en-GB', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false });
}

export function staleMessage(change: LastChange): string {
  return `Changed by ${change.by} at ${changeTime(change.at)} — review and save again`;
}

/** A save refused because the row changed after the form was drawn; `current` is the row as stored now. */
export class StaleRecord extends Error {
  override name = 'StaleRecord';
  constructor(readonly current: Row, readonly change: LastChange) {
    super(staleMessage(change));
  }
}

/** Whether a stored row differs from the version a form was drawn from (no version: never). */
export function isStale(row: Row, version: string | null | undefined): boolean {
  return !!version && row.updated_at !== version;
}

type AuditEntry = Record<string, unknown>;
type Person = Record<string, unknown>;

/**
 * The last change of a row from the audit log (newest entry of that table and record), named by
 * the person's full name, else the e-mail; without an entry, "another user" at the row's time.
 */
export function lastChangeOf(row: Row, table: string, audit: readonly AuditEntry[], people: readonly Person[]): LastChange {
  let last: AuditEntry | null = null;
  for (const e of audit) {
    if (e.table_name === table && String(e.record_id) === row.id && (!last || String(e.created_at) >= String(last.created_at))) last = e;
  }
  const email = String(last?.user_email ?? '').toLowerCase();
  const person = email ? people.find((p) => String(p.email ?? '').toLowerCase() === email) : undefined;
  return { by: String(person?.full_name || email || SOMEONE), at: String(row.updated_at) };
}

/**
 * The `updated_at` of a row written now: the moment, or a millisecond after the row's version when
 * the clock has not moved on, so two writes never leave one version.
 */
export function nextVersion(now: Date, previous: unknown): string {
  const before = Date.parse(String(previous ?? ''));
  return Number.isFinite(before) && now.getTime() <= before ? new Date(before + 1).toISOString() : now.toISOString();
}
