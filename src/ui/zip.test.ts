/*
 * Checks the archive bytes from zipStore in two independent ways. The first test walks the raw
 * bytes: local entries from the front, then the central directory, then the end record, with
 * offsets gathered on the way compared with those stored. The second opens the archive with fflate
 * and compares names and text. Both share one archive built from a fixed local time.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { zipStore } from './zip';

/**
 * ZIP numbers are little-endian: the low byte comes first.
 */
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
/**
 * Multiplying instead of shifting by 16 keeps values from 2^31 up positive, which a CRC-32 can
 * reach.
 */
const u32 = (b: Uint8Array, at: number) => (u16(b, at) + u16(b, at + 2) * 0x10000);

/** The standard reflected CRC-32, bit by bit, to check the archive's stored values against. */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The unsigned shift makes the result comparable with u32, since XOR alone can give a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

describe('zipStore', () => {
  // Months count from 0, so 11 is December.
  const when = new Date(2026, 11, 24, 13, 45, 31);
  const files = [{ name: 'customers.csv', text: 'Name\r\nÖstrel “Foods”\r\n' }, { name: 'empty.csv', text: '' }];
  const zip = zipStore(files, when);

  it('writes stored entries with the plain layout: sizes, CRC-32, DOS time and date, offsets', () => {
    const enc = new TextEncoder();
    let at = 0;
    const offsets: number[] = [];
    for (const f of files) {
      const data = enc.encode(f.text);
      offsets.push(at);
      expect(u32(zip, at)).toBe(0x04034b50);
      expect([u16(zip, at + 4), u16(zip, at + 6), u16(zip, at + 8)]).toEqual([20, 0, 0]);
      // DOS time holds seconds in steps of two, so 31 seconds are stored as 15.
      expect(u16(zip, at + 10)).toBe(13 * 2048 + 45 * 32 + 15); // 28079
      expect(u16(zip, at + 12)).toBe((2026 - 1980) * 512 + 12 * 32 + 24);
      expect(u32(zip, at + 14)).toBe(crc32(data));
      expect([u32(zip, at + 18), u32(zip, at + 22)]).toEqual([data.length, data.length]);
      expect([u16(zip, at + 26), u16(zip, at + 28)]).toEqual([f.name.length, 0]);
      // The fixed header takes 30 bytes. Using the name's string length works only because these
      // names are ASCII.
      at += 30 + f.name.length + data.length;
    }
    // The end record is 22 bytes long when it has no comment, which the zero at its offset 20
    // confirms.
    const end = zip.length - 22;
    expect(u32(zip, end)).toBe(0x06054b50);
    expect([u16(zip, end + 8), u16(zip, end + 10), u32(zip, end + 16), u16(zip, end + 20)]).toEqual([2, 2, at, 0]);
    expect(u32(zip, end + 12)).toBe(end - at);
    let p = at;
    files.forEach((f, i) => {
      expect(u32(zip, p)).toBe(0x02014b50);
      expect([u16(zip, p + 30), u16(zip, p + 32), u32(zip, p + 38), u32(zip, p + 42)]).toEqual([0, 0, 0, offsets[i]]);
      // A directory entry is 46 bytes plus its name; the extra field and comment were just checked
      // to be empty.
      p += 46 + u16(zip, p + 28);
    });
    expect(p).toBe(end);
  });

  it('gives an empty text a CRC-32 of 0 and sizes 0, and opens back to the same texts', () => {
    // The text has 22 characters but 27 UTF-8 bytes, so the second entry starts at 30 + 13 + 27 =
    // 70.
    const second = 30 + 'customers.csv'.length + new TextEncoder().encode(files[0].text).length;
    expect([u32(zip, second + 14), u32(zip, second + 18), u32(zip, second + 22)]).toEqual([0, 0, 0]);
    const back = unzipSync(zip);
    expect(Object.keys(back)).toEqual(['customers.csv', 'empty.csv']);
    expect(new TextDecoder().decode(back['customers.csv'])).toBe(files[0].text);
  });
});
