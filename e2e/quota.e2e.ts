// The demo store keeps every table in the browser's own database, within the room the browser
// says the site has left. A write that does not fit must fail with a clear message, saying the
// room it needs and has, and change nothing.
import { describe, expect, it } from 'vitest';
import { demoRows } from './demo-tables';
import { mode, openApp, signIn } from './harness';

describe('full browser storage', () => {
  it.skipIf(mode === 'hosted')('refuses a change clearly and leaves the table as it was (demo store only)', async () => {
    const page = await openApp();
    await signIn(page, 'md');
    // While this tab is marked, the browser reports the site's storage as used up.
    await page.context().addInitScript(() => {
      if (!sessionStorage.getItem('e2e_full')) return;
      const estimate = navigator.storage.estimate.bind(navigator.storage);
      navigator.storage.estimate = async () => {
        const e = await estimate();
        return { ...e, quota: e.usage };
      };
    });
    await page.evaluate(() => sessionStorage.setItem('e2e_full', '1'));
    await page.reload();
    const before = await demoRows(page, 'profiles');
    await page.getByRole('button', { name: 'Change password' }).click();
    const save = async () => {
      await page.getByLabel('New password', { exact: true }).fill('Quota-test-9');
      await page.getByLabel('Confirm new password').fill('Quota-test-9');
      await page.getByRole('button', { name: 'Save new password' }).click();
    };
    await save();
    const refusal = page.locator('.warn').getByText('The browser storage for the demo is full');
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(/It needs about \d+ KB more and nothing is free\./);
    expect(await demoRows(page, 'profiles')).toEqual(before);

    await page.evaluate(() => sessionStorage.removeItem('e2e_full'));
    await page.reload();
    await page.getByRole('button', { name: 'Change password' }).click();
    const alerted = new Promise<string>((ok) => page.once('dialog', (d) => void d.accept().then(() => ok(d.message()))));
    await save();
    expect(await alerted).toBe('Password changed.');
    await page.locator('[data-shell]').waitFor();
    expect(await demoRows(page, 'profiles')).not.toEqual(before);
  });
});
