// Tables kept as JSON text under `orva_{table}` keys of a Storage (the demo store's database
// copy in memory, or a plain Storage in tests and tools). A write replaces whole tables; several
// tables are written all or nothing.
import { STORAGE_PREFIX } from '../storage-keys';
import type { Row } from './types';

export const KEY_PREFIX = STORAGE_PREFIX;

const mb = (chars: number) => `${(chars / 1_048_576).toFixed(1)} MB`;

export const STORAGE_FULL_MESSAGE = 'The browser storage for the demo is full, so this change was not saved.';

const size = (chars: number) => (chars < 1_048_576 ? `${Math.max(1, Math.ceil(chars / 1024))} KB` : mb(chars));

/** The refusal of a change that does not fit, with the room it needs and the room there is. */
export function storageFullMessage(needed: number, left: number): string {
  return `${STORAGE_FULL_MESSAGE} It needs about ${size(needed)} more and ${left > 0 ? `${size(left)} are` : 'nothing is'} free. ` +
    'Delete some demo data (old uploads, for example) to make room.';
}

/**
 * What a browser's local storage holds per origin, in characters of keys and values together:
 * the quota of a storage that states none of its own.
 */
export const LOCAL_QUOTA_CHARS = 5_242_880;

const TOO_LARGE = 'This file is too large for demo mode';

/** The refusal of a write that needs more than the space left, naming both. */
export function tooLargeMessage(needed: number, left: number): string {
  return `${TOO_LARGE}: it needs about ${mb(needed)} of browser storage and ${mb(Math.max(0, left))} are left. Nothing was saved.`;
}

/** A write refused for lack of room: trying the same write again cannot succeed until room is made. */
export function isStorageRefusal(error: unknown): boolean {
  const text = error instanceof Error ? error.message : '';
  return text.startsWith(TOO_LARGE) || text.startsWith(STORAGE_FULL_MESSAGE);
}

export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error || error instanceof DOMException)) return false;
  const e = error as DOMException;
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014;
}

/** The rows of a stored text, or null when the text does not read as a list of rows. */
function parseRows<T extends Row>(text: string): T[] | null {
  try {
    const rows: unknown = JSON.parse(text);
    if (Array.isArray(rows)) return rows.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
  } catch {
    // not JSON
  }
  return null;
}

function unreadable(table: string): [] {
  console.warn(`Stored table ${table} could not be read; treating it as empty.`);
  return [];
}

/** Where the unreadable text of a table is kept when the table is written anew. */
export const damagedKey = (table: string) => `${KEY_PREFIX}damaged_${table}`;

/** A Storage that can be told how much of a new text is the stored text's own start. */
interface KeepingStorage extends Storage {
  setItemKeeping(key: string, value: string, same: number, rest?: string): void;
}

const keeps = (storage: Storage): storage is KeepingStorage =>
  typeof (storage as Partial<KeepingStorage>).setItemKeeping === 'function';

/**
 * A table's text to store, and how many of its first characters are the stored text's; for rows
 * appended, also the characters that follow those (`rest`) and the text without its closing
 * bracket (`open`), which the next append extends without copying the text it holds.
 */
interface Staged {
  text: string;
  same: number;
  rest?: string;
  open?: string;
}

export interface WriteOptions {
  /** Hand the rows over as the tables' shared rows (see `writeTables`): of every table written, or of those named. */
  shared?: boolean | readonly string[];
}

export class LocalTables {
  /** The rows last read (or handed over by a shared write) for each table, with the stored text they read from. */
  private readonly lastRead = new Map<string, { text: string; rows: readonly Row[]; open?: string }>();

  constructor(readonly storage: Storage) {}

  /**
   * The stored rows for reading only: while a table's stored text is the one read last time,
   * the same list is returned without parsing it again, so a reload re-reads only the tables
   * that changed. Callers must not change the rows; `read` gives a private copy.
   */
  readShared<T extends Row = Row>(table: string): T[] {
    const text = this.storage.getItem(KEY_PREFIX + table);
    const last = this.known(table, text);
    if (last) return last.rows as T[];
    this.lastRead.delete(table);
    if (text === null) return [];
    const rows = parseRows<T>(text);
    if (!rows) return unreadable(table);
    this.lastRead.set(table, { text, rows });
    return rows;
  }

  /** The shared rows of a table while `text` is the stored text they were read from. */
  private known(table: string, text: string | null) {
    const last = this.lastRead.get(table);
    return text !== null && last?.text === text ? last : undefined;
  }

  /** The stored rows; a missing key is an empty table, and so is a value that does not read as a list. */
  read<T extends Row = Row>(table: string): T[] {
    const text = this.storage.getItem(KEY_PREFIX + table);
    if (text === null) return [];
    return parseRows<T>(text) ?? unreadable(table);
  }

  has(table: string): boolean {
    return this.storage.getItem(KEY_PREFIX + table) !== null;
  }

  /** Characters the storage may hold: its own quota where it states one. */
  get quota(): number {
    const q = (this.storage as { quota?: unknown }).quota;
    return typeof q === 'number' ? q : LOCAL_QUOTA_CHARS;
  }

  /** Characters in use by every key of the storage, keys included, as browsers count them. */
  used(): number {
    const counted = (this.storage as { used?: unknown }).used;
    if (typeof counted === 'number') return counted;
    let n = 0;
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) n += key.length + (this.storage.getItem(key)?.length ?? 0);
    }
    return n;
  }

  /** Characters still free under the storage's quota. */
  spaceLeft(quota = this.quota): number {
    return quota - this.used();
  }

  /**
   * The characters that writing these whole tables would add (their new text less their old),
   * so an import can refuse a unit before writing anything.
   */
  growth(tables: Record<string, readonly Row[]>): number {
    let n = 0;
    for (const [table, { text }] of Object.entries(this.stage(tables))) {
      const key = KEY_PREFIX + table;
      const old = this.storage.getItem(key);
      n += text.length - (old === null ? -key.length : old.length);
    }
    return n;
  }

  /**
   * The text to store for each table that these rows change. Rows that are the shared rows of
   * the stored text change nothing and are left out; rows that only add to them give the stored
   * text with the added rows appended, so a write serialises only what it adds.
   */
  private stage(tables: Record<string, readonly Row[]>): Record<string, Staged> {
    const texts: Record<string, Staged> = {};
    for (const [table, rows] of Object.entries(tables)) {
      const stored = this.storage.getItem(KEY_PREFIX + table);
      const last = this.known(table, stored);
      const kept = last && startsWith(rows, last.rows) ? last.rows.length : -1;
      if (kept === rows.length) continue;
      if (kept > 0 && (last!.open !== undefined || stored!.endsWith(']'))) {
        const rest = `,${JSON.stringify(rows.slice(kept)).slice(1)}`;
        const open = `${last!.open ?? stored!.slice(0, -1)}${rest.slice(0, -1)}`;
        texts[table] = { text: `${open}]`, same: stored!.length - 1, rest, open };
      } else texts[table] = { text: JSON.stringify(rows), same: 0 };
    }
    return texts;
  }

  /** Throws the too-large message when these tables would not fit in the space left. */
  checkFits(tables: Record<string, readonly Row[]>, quota = this.quota): void {
    const needed = this.growth(tables);
    const left = this.spaceLeft(quota);
    if (needed > left) throw new Error(tooLargeMessage(needed, left));
  }

  write(table: string, rows: readonly Row[]): void {
    this.writeTables({ [table]: rows });
  }

  /**
   * Writes every given table or none. Each key keeps its old text until its new text is stored;
   * when one fails, the keys written before it get their old text back. The text of a table that
   * could not be read is kept aside under its damaged key rather than overwritten. A shared write
   * hands the rows over: `readShared` gives them while their text is stored, without parsing it,
   * so the caller must not change them afterwards.
   */
  writeTables(tables: Record<string, readonly Row[]>, opts: WriteOptions = {}): void {
    const texts = this.stage(tables);
    const done: Array<[string, string | null]> = [];
    const set = (key: string, { text, same, rest }: Staged) => {
      const old = this.storage.getItem(key);
      if (same > 0 && keeps(this.storage)) this.storage.setItemKeeping(key, text, same, rest);
      else this.storage.setItem(key, text);
      done.push([key, old]);
    };
    try {
      for (const [table, staged] of Object.entries(texts)) {
        const old = this.storage.getItem(KEY_PREFIX + table);
        if (old !== null && !this.known(table, old) && parseRows(old) === null) set(damagedKey(table), { text: old, same: 0 });
        set(KEY_PREFIX + table, staged);
      }
    } catch (error) {
      for (const [key, old] of done.reverse()) {
        if (old === null) this.storage.removeItem(key);
        else this.storage.setItem(key, old);
      }
      if (isQuotaError(error)) throw new Error(storageFullMessage(this.growth(tables), this.spaceLeft()), { cause: error });
      throw new Error(`This change could not be saved in the browser storage: ${(error as Error).message}`, { cause: error });
    }
    if (!opts.shared) return;
    for (const [table, rows] of Object.entries(tables)) {
      if (opts.shared !== true && !opts.shared.includes(table)) continue;
      const staged = texts[table];
      const text = staged?.text ?? this.storage.getItem(KEY_PREFIX + table);
      if (text !== null) this.lastRead.set(table, { text, rows, open: staged ? staged.open : this.known(table, text)?.open });
    }
  }
}

/** The list begins with exactly the rows of `head`, the same objects in the same order. */
function startsWith(rows: readonly Row[], head: readonly Row[]): boolean {
  if (rows.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (rows[i] !== head[i]) return false;
  return true;
}
