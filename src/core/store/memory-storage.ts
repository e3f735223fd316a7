// A Storage held in memory, with the character quota of a browser's local storage (keys and
// values counted together), for Node tests and tools that run the demo store outside a page.
import { LOCAL_QUOTA_CHARS } from './local-tables';

export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  /** Characters in use, kept as items change rather than counted on every write. */
  private usedChars = 0;

  constructor(private readonly quotaChars = LOCAL_QUOTA_CHARS) {}

  get length(): number {
    return this.items.size;
  }

  /** Characters in use, keys included, as browsers count them. */
  get used(): number {
    return this.usedChars;
  }

  /** Characters it may hold in all. */
  get quota(): number {
    return this.quotaChars;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  /** Stores the value; `over` lets it pass the quota (text that is stored elsewhere already). */
  setItem(key: string, value: string, over = false): void {
    const text = String(value);
    const old = this.items.get(key);
    const next = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
    if (next > this.quotaChars && !over) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    this.items.set(key, text);
    this.usedChars = next;
  }

  removeItem(key: string): void {
    const old = this.items.get(key);
    if (old === undefined) return;
    this.items.delete(key);
    this.usedChars -= key.length + old.length;
  }

  clear(): void {
    this.items.clear();
    this.usedChars = 0;
  }
}
