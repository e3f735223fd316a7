// In the field: the app installed by its service worker opens without network after one visit, in
// demo mode on the device's own data and in hosted mode on the data kept for a login that stays
// signed in ("Offline — data of …"); once the service answers again the app starts for real.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorsOf, mode, openApp, openView, signIn } from './harness';

/** Waits until the service worker is active, and (hosted) the data cache is kept on the device. */
async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    await new Promise<void>((resolve) => {
      const check = () => void caches.has('deployment-config').then((ok) => (ok ? resolve() : setTimeout(check, 100)));
      check();
    });
  });
  if (mode !== 'hosted') return;
  await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => {
    const open = indexedDB.open('kestrane-device');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('cache')) return resolve(false);
      const get = db.transaction('cache').objectStore('cache').get('last');
      get.onsuccess = () => resolve(!!get.result);
      get.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  })), { timeout: 15_000 }).toBe(true);
}

describe('field use', () => {
  it('opens without network after one visit, with the data the device has', async () => {
    const page = await openApp();
    await signIn(page, 'dorvik');
    await openView(page, 'cust');
    const listed = await page.locator('[data-cust-screen] h3').first().textContent();
    await readyForOffline(page);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-shell]').waitFor();
    if (mode === 'hosted') await page.getByText(/^Offline — data of /).waitFor();
    await openView(page, 'cust');
    await expect.poll(() => page.locator('[data-cust-screen] h3').first().textContent()).toBe(listed);

    await page.context().setOffline(false);
    if (mode === 'hosted') {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
      expect(await page.getByText(/^Offline — data of /).count()).toBe(0);
    }
    expect(errorsOf(page)).toEqual([]);
  });
});
