// A ZIP archive of text files, stored without compression: every common tool opens it and no
// compressor is needed. Names and contents are UTF-8; every entry carries the one modification
// time taken when the archive is written.
import { zipSync, type Zippable } from 'fflate';

export interface ZipText {
  name: string;
  text: string;
}

/** At most this many entries, and every size and offset below 4 GiB (the archive has no 64-bit form). */
export const MAX_ZIP_FILES = 65_535;
export const ZIP_TOO_BIG = 'This export is too large for a ZIP archive (over 4 GB or 65,535 files).';

/** The archive of the files in order, stamped with `when` (local time). */
export function zipStore(files: readonly ZipText[], when: Date = new Date()): Uint8Array {
  if (files.length > MAX_ZIP_FILES) throw new Error(ZIP_TOO_BIG);
  const enc = new TextEncoder();
  const entries: Zippable = {};
  let total = 0;
  for (const f of files) {
    const bytes = enc.encode(f.text);
    total += bytes.length + 76 + 2 * enc.encode(f.name).length;
    entries[f.name] = [bytes, { level: 0, mtime: when }];
  }
  if (total >= 0xffffffff) throw new Error(ZIP_TOO_BIG);
  return zipSync(entries, { level: 0, mtime: when });
}
