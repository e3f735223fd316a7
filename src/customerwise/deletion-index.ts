// Keys found through their single deletions: two keys one edit apart (a swap of neighbours
// included) share a string after deleting at most one character of each. Those strings are never
// made: each is kept as a 32-bit fingerprint (a polynomial hash worked out from the key's prefix
// and suffix hashes) in a chained hash table of plain numbers, so indexing a key of n characters
// costs n + 1 numbers. Fingerprints may collide, so a lookup can return a key that shares no such
// string; it never misses one that does. Callers score every key they get back.

/** Multiplier of the polynomial hash (odd, so no character's weight vanishes modulo 2^32). */
const BASE = 0x01000193;
let powers = new Int32Array([1]);
/** Hashes of the suffixes of the key at hand, and the fingerprints made from them. */
let suffix = new Int32Array(64);
let keyPrints = new Int32Array(64);

/**
 * Fills `keyPrints` with the fingerprint of `key` itself, then of the key without its 1st, 2nd, …
 * character (n + 1 of them), and returns n + 1.
 */
function deletionPrints(key: string): number {
  const n = key.length;
  if (powers.length <= n) {
    const more = new Int32Array(2 * n + 1);
    more[0] = 1;
    for (let i = 1; i < more.length; i++) more[i] = Math.imul(more[i - 1], BASE);
    powers = more;
  }
  if (suffix.length <= n) {
    suffix = new Int32Array(2 * n + 1);
    keyPrints = new Int32Array(2 * n + 1);
  }
  // suffix[i]: the hash of key[i..]; the hash of key[..i) is carried along the forward walk.
  suffix[n] = 0;
  for (let i = n - 1; i >= 0; i--) suffix[i] = (suffix[i + 1] + Math.imul(key.charCodeAt(i), powers[n - 1 - i])) | 0;
  keyPrints[0] = suffix[0];
  let prefix = 0;
  for (let i = 0; i < n; i++) {
    keyPrints[i + 1] = (Math.imul(prefix, powers[n - 1 - i]) + suffix[i + 1]) | 0;
    prefix = (Math.imul(prefix, BASE) + key.charCodeAt(i)) | 0;
  }
  return n + 1;
}

/** Spreads a fingerprint's bits over the low ones that pick its bucket. */
function bucketOf(print: number, mask: number): number {
  let h = print ^ (print >>> 16);
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h & mask;
}

/** A typed array of twice the length holding the same numbers first. */
function doubled(a: Int32Array): Int32Array {
  const out = new Int32Array(2 * a.length);
  out.set(a);
  return out;
}

export class DeletionIndex {
  private readonly keys: string[] = [];
  /** Entry e: its fingerprint, the key it belongs to, and the next entry of its bucket (-1: none). */
  private prints: Int32Array;
  private owners: Int32Array;
  private next: Int32Array;
  private heads: Int32Array;
  private size = 0;

  /** `expected`: about how many characters the keys added will have in all. */
  constructor(expected = 1024) {
    let cap = 1024;
    while (cap < expected) cap *= 2;
    this.prints = new Int32Array(cap);
    this.owners = new Int32Array(cap);
    this.next = new Int32Array(cap);
    this.heads = new Int32Array(cap).fill(-1);
  }

  add(key: string): void {
    const owner = this.keys.push(key) - 1;
    const count = deletionPrints(key);
    while (this.size + count > this.prints.length) this.grow();
    const mask = this.heads.length - 1;
    for (let i = 0; i < count; i++) {
      const e = this.size++;
      const b = bucketOf(keyPrints[i], mask);
      this.prints[e] = keyPrints[i];
      this.owners[e] = owner;
      this.next[e] = this.heads[b];
      this.heads[b] = e;
    }
  }

  /** Adds to `out` every indexed key that may share a string with `key` after one deletion of each. */
  find(key: string, out: Set<string>): void {
    const count = deletionPrints(key);
    const mask = this.heads.length - 1;
    for (let i = 0; i < count; i++) {
      const print = keyPrints[i];
      for (let e = this.heads[bucketOf(print, mask)]; e >= 0; e = this.next[e]) {
        if (this.prints[e] === print) out.add(this.keys[this.owners[e]]);
      }
    }
  }

  /** Room for twice the entries, in twice the buckets, so that chains stay short. */
  private grow(): void {
    this.prints = doubled(this.prints);
    this.owners = doubled(this.owners);
    this.next = doubled(this.next);
    this.heads = new Int32Array(this.prints.length).fill(-1);
    const mask = this.heads.length - 1;
    for (let e = 0; e < this.size; e++) {
      const b = bucketOf(this.prints[e], mask);
      this.next[e] = this.heads[b];
      this.heads[b] = e;
    }
  }
}
