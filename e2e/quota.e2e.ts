// The demo store keeps every table in the browser's local storage (about five million
// characters). A write that does not fit must fail with a clear message and change nothing.
import { describe, expect, it } from 'vitest';
import { mode, openApp, signIn } from './harness';

describe('full browser storage', () => {
  it.skipIf(mode === 'hosted')('refuses a change clearly and leaves the table as it was (demo store only)', async () => {
    const page = await openApp();
    await signIn(page, 'md');
    const filled = await page.evaluate(() => {
      let n = 0;
      // Fills storage with chunks from 1,048,576 characters down to 8, halving the size at each
      // refusal. The loop ends when even 8 characters with their key no longer fit, so the
      // password change has practically no room left. The counter moves only after a successful
      // write, which keeps each stored filler under its own key.
      for (let size = 1 << 20; size >= 8; ) {
        try {
          localStorage.setItem(`filler_${n}`, 'x'.repeat(size));
          n++;
        } catch {
          size >>= 1;
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);
    // Read after the filling and compared as raw text, so even a partly written table would show
    // as a difference.
    const before = await page.evaluate(() => localStorage.getItem('orva_profiles'));
    await page.getByRole('button', { name: 'Change password' }).click();
    const save = async () => {
      await page.getByLabel('New password', { exact: true }).fill('Quota-test-9');
      await page.getByLabel('Confirm new password').fill('Quota-test-9');
      await page.getByRole('button', { name: 'Save new password' }).click();
    };
    await save();
    await page.locator('.warn').getByText('The browser storage for the demo is full').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orva_profiles'))).toBe(before);

    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler_')) localStorage.removeItem(k);
    });
    // The listener must be in place before the second save, because the page waits on an open
    // dialog until it is accepted.
    const alerted = new Promise<string>((ok) => page.once('dialog', (d) => void d.accept().then(() => ok(d.message()))));
    await save();
    expect(await alerted).toBe('Password changed.');
    await page.locator('[data-shell]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orva_profiles'))).not.toBe(before);
  });
});
