// A Storage held in memory, with the character quota of a browser's local storage, for
// Node tests and tools that run the demo store outside a page.

export const BROWSER_QUOTA_CHARS = 5_000_000;

export class MemoryStorage implements Storage {
  private items = new Map<string, string>();

  constructor(private readonly quotaChars = BROWSER_QUOTA_CHARS) {}

  get length(): number {
    return this.items.size;
  }

  /** Characters in use, keys included, as browsers count them. */
  get used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    const old = this.items.get(key);
    const next = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
    if (next > this.quotaChars) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    this.items.set(key, text);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}
