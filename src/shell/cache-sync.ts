// Bringing a kept copy of the company's rows up to date from what changed since it was read: the
// rows written since then replace their old copies, deleted rows go, and the time up to which the
// copy is known moves on (the database's own time, taken from the rows it sent).
import type { DeletedRow, Row } from '../core/store/types';

/**
 * A write is stamped with the database's time when it runs, not when its transaction commits, so
 * each read goes this far back from the newest time known: a long import that committed late is
 * still seen.
 */
export const SYNC_MARGIN_MS = 5 * 60_000;
/**
 * A copy is read whole again after a day: a row that left a person's view (given to another sales
 * person, say) is neither changed nor deleted for them, and would otherwise stay.
 */
export const READ_WHOLE_EVERY_MS = 24 * 60 * 60_000;

/** The moment from which changes are read, given the time up to which the copy is known. */
export function readFrom(syncedAt: string): string {
  return new Date(Date.parse(syncedAt) - SYNC_MARGIN_MS).toISOString();
}

/** The deleted ids of each table. */
export function deletedByTable(deleted: readonly DeletedRow[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const d of deleted) {
    let ids = out.get(d.table);
    if (!ids) out.set(d.table, (ids = new Set()));
    ids.add(d.id);
  }
  return out;
}

/**
 * The rows after the changes, in id order as a whole read gives them. Without changes the same
 * list is returned, so what screens built from it stays valid.
 */
export function mergeRows<T extends Row>(old: readonly T[], changed: readonly T[], deleted?: ReadonlySet<string>): T[] {
  const gone = deleted && old.some((r) => deleted.has(String(r.id)));
  if (!changed.length && !gone) return old as T[];
  const byId = new Map<string, T>();
  for (const r of old) byId.set(String(r.id), r);
  let added = false;
  for (const r of changed) {
    if (!byId.has(String(r.id))) added = true;
    byId.set(String(r.id), r);
  }
  if (deleted) for (const id of deleted) byId.delete(id);
  const rows = [...byId.values()];
  return added ? rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)) : rows;
}

/** The newest database time among these rows and deletions, or `known` when that is later. */
export function newestStamp(known: string | null, tables: ReadonlyArray<readonly Row[]>, deleted: readonly DeletedRow[] = []): string | null {
  let best = known ? Date.parse(known) : -Infinity;
  for (const rows of tables) {
    for (const r of rows) {
      const t = Date.parse(String(r.updated_at));
      if (t > best) best = t;
    }
  }
  for (const d of deleted) {
    const t = Date.parse(d.at);
    if (t > best) best = t;
  }
  return Number.isFinite(best) ? new Date(best).toISOString() : null;
}
