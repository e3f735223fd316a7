// The record store contract shared by the local demo backend and the hosted backend.

export interface Row {
  id: string;
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
}

/** A row as a caller hands it to insert: no id or timestamps needed. */
export type NewRow = Record<string, unknown> & { id?: string };
export type Patch = Record<string, unknown>;

export interface CurrentUser {
  id: string;
  email: string;
  role: string;
  name: string;
  delegate_for: string | null;
  caps: string[];
  must_change_password: boolean;
  company_id?: string | null;
}

export interface Company {
  id: string;
  name?: string | null;
  logo_url?: string | null;
  code?: string | null;
  [field: string]: unknown;
}

export type StoreMode = 'Supabase' | 'Local demo';

/**
 * How a login's account comes to be: through an invitation of the sign-in service, which the
 * user answers with a password of his own (hosted), or as a profile added here with a password
 * set on it (demo).
 */
export type AccountMaking = 'invitation' | 'password';

/**
 * A file as kept with its record: the name to show, and where the file is, either a path in a
 * storage bucket or the file itself as a data address kept in the row. With neither, the file
 * was not kept, and the name says why.
 */
export interface KeptFile {
  name: string;
  path?: string;
  data?: string;
}

/** Where a file is kept: the bucket, the folder of its record under the company, the file's clean name. */
export interface FilePlace {
  bucket: string;
  /** The record's own folder; a fresh one when the record has no id yet. */
  folder?: string | null;
  name: string;
  /** Replace a file already there (a folder that belongs to one record); otherwise that is refused. */
  replace?: boolean;
  /** What the file is, for messages ("PO file"). */
  what: string;
}

/**
 * One change on the feed. The feed hears of every company's deletes (row security does not apply to
 * them), each with the deleted row's id alone; inserts and updates come only for rows the caller reads.
 */
export interface FeedChange {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The id of the row; none when one write changed many rows at once. */
  id?: string;
  /** The enquiry, order or bill the row belongs to, when it belongs to one. */
  enquiry_id?: string;
  order_id?: string;
  invoice_id?: string;
}

/** Whether the signed-in session can carry requests: valid (renewed if it had to be), not now, or ended. */
export type SessionState = 'valid' | 'unreachable' | 'ended';

/** A row deleted from a table, and when (the database's time). */
export interface DeletedRow {
  table: string;
  id: string;
  at: string;
}

export interface Store {
  readonly mode: StoreMode;
  /** How accounts are made; Setup offers the matching form. */
  readonly accounts: AccountMaking;
  /**
   * The rows of a table. A failed read is logged and yields what was read; with `strict`
   * it rejects instead, so the data cache can keep the rows it had.
   */
  list<T extends Row = Row>(table: string, opts?: { strict?: boolean }): Promise<T[]>;
  /**
   * The rows of a table written at or after `since` (the database's time), margins joined as
   * `list` joins them; null when only a whole read can tell. Rejects on a failed read. Hosted only:
   * with `deletedSince` it brings a kept copy of the rows up to date.
   */
  changedSince?<T extends Row = Row>(table: string, since: string): Promise<T[] | null>;
  /** The rows deleted at or after `since`, by table and id (hosted only). Rejects on a failed read. */
  deletedSince?(since: string): Promise<DeletedRow[]>;
  insert<T extends Row = Row>(table: string, row: NewRow): Promise<T>;
  /** With a `version`, a row that changed since that version is not written: `StaleRecord`. */
  update<T extends Row = Row>(table: string, id: string, patch: Patch, opts?: UpdateOptions): Promise<T>;
  remove(table: string, id: string): Promise<void>;
  insertMany<T extends Row = Row>(table: string, rows: NewRow[]): Promise<T[]>;
  removeWhere(table: string, field: string, value: unknown): Promise<void>;
  /** Calls a database function (hosted) or its demo counterpart where one exists. */
  rpc<T = unknown>(fn: string, args?: Record<string, unknown>): Promise<T>;
  login(email: string, password: string): Promise<CurrentUser>;
  logout(): Promise<void>;
  /** The signed-in user, or null. `once`: a single try to reach the service, without the retries of a flaky network. */
  user(opts?: { once?: boolean }): Promise<CurrentUser | null>;
  changePassword(password: string): Promise<void>;
  invite(body: Record<string, unknown>): Promise<unknown>;
  /**
   * Calls an edge function (hosted only). A reply that carries a field `error` fails with that text.
   */
  callFunction(name: string, body: Record<string, unknown>): Promise<unknown>;
  /**
   * Keeps a file for a record, before the record is written: hosted in the bucket under the
   * company's folder, demo as a data address for the row (a file larger than the demo keeps is
   * noted in the name, not kept; one the browser storage has no room for is refused).
   */
  keepFile(file: Blob, place: FilePlace): Promise<KeptFile>;
  /**
   * Refuses a large write of a database function before any of it is made, when the backend has no
   * room for it: the demo's browser storage, checked by what the function's module registered
   * (registerRoomCheck; `what` is what that check reads). Absent where room is no concern (hosted).
   */
  checkRoom?(fn: string, what: unknown): Promise<void>;
  /** An address from which a kept file can be downloaded, or null when it was not kept. */
  fileAddress(bucket: string, kept: { path?: string | null; data?: string | null }): Promise<string | null>;
  /**
   * Why the backend no longer admits the signed-in login (its company suspended, the user
   * deactivated), or null while it does. Absent where access cannot change underneath (demo).
   */
  accessProblem?(): Promise<string | null>;
  /** The demo users and their e-mail addresses, for the sign-in page (demo only). */
  readonly demoUsers?: ReadonlyArray<{ id: string; role: string; name: string; email: string }>;
  /** The company record of the signed-in login (hosted only). */
  readonly company: Company | null;
  /**
   * Subscribes to the change feed of every company table; returns the unsubscribe step.
   * Absent where the backend has no feed (demo mode).
   */
  subscribeChanges?(onChange: (change: FeedChange) => void, onStatus: (status: string) => void): () => void;
  /** Renews the session's access token when it has run out (hosted only; demo needs none). */
  renewSession?(force?: boolean): Promise<SessionState>;
  /** The row of a table stored under a reference made on the device (`client_ref`), or null (hosted only). */
  storedByRef?<T extends Row = Row>(table: string, ref: string): Promise<T | null>;
}

/** Options of an update: the `updated_at` of the row as the form was drawn; the write is refused when it changed since. */
export interface UpdateOptions {
  version?: string | null;
}
