// Finds Debian's Chromium (on PATH, or the CHROMIUM_PATH setting) and launches it headless.
import { chromium, type Browser } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  // A set path is returned unchecked, so a wrong one shows up only at launch; an empty value
  // counts as unset.
  if (set) return set;
  // Folder order outranks name order: `chromium-browser` in an earlier folder beats `chromium` in
  // a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        // Throws when the file is missing or not executable, which moves the search to the next
        // candidate.
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}
