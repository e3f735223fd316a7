// Random ids (version 4 UUIDs) for the many rows an import makes at once. The browser's own
// `crypto.randomUUID` asks for fresh random bytes at every call, about 1.5 µs each: a year's
// register makes about 100,000 ids. These take the bytes 4,096 ids at a time.
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const bytes = new Uint8Array(16 * 4096);
let at = bytes.length;

export function randomId(): string {
  if (at === bytes.length) {
    crypto.getRandomValues(bytes);
    at = 0;
  }
  const b = bytes;
  const o = at;
  at += 16;
  return HEX[b[o]] + HEX[b[o + 1]] + HEX[b[o + 2]] + HEX[b[o + 3]] + '-' + HEX[b[o + 4]] + HEX[b[o + 5]] + '-' +
    HEX[(b[o + 6] & 0x0f) | 0x40] + HEX[b[o + 7]] + '-' + HEX[(b[o + 8] & 0x3f) | 0x80] + HEX[b[o + 9]] + '-' +
    HEX[b[o + 10]] + HEX[b[o + 11]] + HEX[b[o + 12]] + HEX[b[o + 13]] + HEX[b[o + 14]] + HEX[b[o + 15]];
}
