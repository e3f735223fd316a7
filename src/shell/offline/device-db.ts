// The device's own database (IndexedDB) for what the hosted mode keeps on a phone: the last
// loaded data cache of a login that asked to stay signed in, and the outbox of field entries
// made while the hosted service could not be reached.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface OutboxEntry {
  /** Made on the device; also the row's `client_ref`, so a resend never stores a second row. */
  id: string;
  /** The login whose entry it is: another login on the device never sees or sends it. */
  userId: string;
  table: string;
  /** A new row, a change of the stored row `target`, or a new customer (its row the call's arguments). */
  op: 'insert' | 'update' | 'rpc';
  target: string | null;
  row: Record<string, unknown>;
  /** What the service answered when it refused the entry; null while it has not been refused. */
  refused: string | null;
  madeAt: string;
  /** Order of making, for sending in the order the entries were made. */
  seq: number;
}

interface DeviceSchema extends DBSchema {
  cache: { key: string; value: { userId: string; savedAt: string; payload: unknown } };
  outbox: { key: string; value: OutboxEntry; indexes: { byUser: string } };
}

let db: Promise<IDBPDatabase<DeviceSchema>> | null = null;

export function deviceDb(): Promise<IDBPDatabase<DeviceSchema>> {
  db ??= openDB<DeviceSchema>('kestrane-device', 1, {
    upgrade(d) {
      d.createObjectStore('cache');
      d.createObjectStore('outbox', { keyPath: 'id' }).createIndex('byUser', 'userId');
    },
  });
  return db;
}
