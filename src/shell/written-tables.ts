// The tables the screens wrote since the last reload, so that the reload after a write reads
// those tables again rather than every table. A call whose tables are not known (a database
// function, an edge function, a file upload) asks for a full reload.
import type { Store } from '../core/store/types';

/** Every table, for a call whose effects are not known. */
const ALL_TABLES = '*';

const ROW_WRITES = new Set(['insert', 'update', 'remove', 'insertMany', 'removeWhere']);
/** Tables the hosted backend writes along with a table: a message's recipients come and go with it. */
const WRITTEN_WITH: Readonly<Record<string, readonly string[]>> = { messages: ['message_recipients'] };
const READS = new Set(['list', 'read', 'user', 'fileAddress', 'checkRoom', 'newRow', 'subscribeChanges', 'constructor']);

const written = new Set<string>();

/**
 * The store as the screens use it: the same store, noting the table of every row write
 * (and the audit log, which each write adds to).
 */
export function noteWrites<S extends Store>(store: S): S {
  return new Proxy(store, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      const fn = value as (...args: unknown[]) => unknown;
      if (READS.has(prop)) return fn.bind(target);
      return (...args: unknown[]) => {
        const table = ROW_WRITES.has(prop) && typeof args[0] === 'string' ? args[0] : ALL_TABLES;
        for (const t of [table, ...(WRITTEN_WITH[table] ?? []), 'audit_log']) written.add(t);
        return fn.apply(target, args);
      };
    },
  });
}

/** The tables written since the last call, or undefined when every table must be read again. */
export function takeWritten(): string[] | undefined {
  const tables = [...written];
  written.clear();
  return tables.length === 0 || tables.includes(ALL_TABLES) ? undefined : tables;
}
