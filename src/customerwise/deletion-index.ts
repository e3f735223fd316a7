// Keys found through their single deletions: two keys one edit apart (a swap of neighbours
// included) share a string after deleting at most one character of each. Those strings are never
// made: each is kept as a 32-bit fingerprint (a polynomial hash worked out from the key's prefix
// and suffix hashes) in a chained hash table of plain numbers, so indexing a key of n characters
// costs n + 1 numbers. Fingerprints may collide, so a lookup can return a key that shares no such
// string; it never misses one that does. Callers score every key they get back.

/** Multiplier of the polynomial hash (odd, so no character's weight vanishes modulo 2^32). */
const BASE = 0x01000193;
const powers: number[] = [1];

function power(n: number): number {
  while (powers.length <= n) powers.push(Math.imul(powers[powers.length - 1], BASE));
  return powers[n];
}

/** The fingerprint of `key` itself, then of the key without its 1st, 2nd, … character. */
export function deletionPrints(key: string): Int32Array {
  const n = key.length;
  const out = new Int32Array(n + 1);
  power(n);
  // suffix[i]: the hash of key[i..]; the prefix hash is carried along the forward walk.
  const suffix = new Int32Array(n + 1);
  for (let i = n - 1; i >= 0; i--) suffix[i] = (suffix[i + 1] + Math.imul(key.charCodeAt(i), powers[n - 1 - i])) | 0;
  out[0] = suffix[0];
  let prefix = 0;
  for (let i = 0; i < n; i++) {
    out[i + 1] = (Math.imul(prefix, powers[n - 1 - i]) + suffix[i + 1]) | 0;
    prefix = (Math.imul(prefix, BASE) + key.charCodeAt(i)) | 0;
  }
  return out;
}

/** Spreads a fingerprint's bits over the low ones that pick its bucket. */
function bucketOf(print: number, mask: number): number {
  let h = print ^ (print >>> 16);
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h & mask;
}

export class DeletionIndex {
  private heads = new Int32Array(1 << 10).fill(-1);
  private readonly next: number[] = [];
  private readonly prints: number[] = [];
  private readonly owners: number[] = [];
  private readonly keys: string[] = [];

  add(key: string): void {
    const owner = this.keys.push(key) - 1;
    for (const print of deletionPrints(key)) {
      if (this.prints.length >= this.heads.length) this.grow();
      const at = this.prints.push(print) - 1;
      this.owners.push(owner);
      const b = bucketOf(print, this.heads.length - 1);
      this.next.push(this.heads[b]);
      this.heads[b] = at;
    }
  }

  /** Adds to `out` every indexed key that may share a string with `key` after one deletion of each. */
  find(key: string, out: Set<string>): void {
    const mask = this.heads.length - 1;
    for (const print of deletionPrints(key)) {
      for (let e = this.heads[bucketOf(print, mask)]; e >= 0; e = this.next[e]) {
        if (this.prints[e] === print) out.add(this.keys[this.owners[e]]);
      }
    }
  }

  /** Twice the buckets, so that chains stay short as keys are added. */
  private grow(): void {
    this.heads = new Int32Array(this.heads.length * 2).fill(-1);
    const mask = this.heads.length - 1;
    for (let e = 0; e < this.prints.length; e++) {
      const b = bucketOf(this.prints[e], mask);
      this.next[e] = this.heads[b];
      this.heads[b] = e;
    }
  }
}
