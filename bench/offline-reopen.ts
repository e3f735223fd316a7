// Reopening the installed app without network, on a phone-slow CPU (Chromium's CPU four times
// slowed): from the navigation to the kept data on the screen ("Offline — data of …"), beside
// the same reopening with the network, to the signed-in screen ("Updated …"). Hosted mode,
// a login that keeps its data on the device.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startStack } from '../devstack/stack';
import { readSeed } from '../devstack/seed';
import { launchBrowser } from '../e2e/browser';

const RUNS = 5;
const GOAL_MS = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('the app could not be built');

/** Milliseconds from the navigation's start to the first element matching `selector`. */
async function reopened(page: Page, selector: string): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt ?? Number.NaN);
}

const stack = await startStack({ appDir: 'dist' });
const browser = await launchBrowser();
try {
  const { email, password } = readSeed().companies[0].users.find((u) => u.email.startsWith('dorvik@'))!;
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true });
  const page = await context.newPage();
  // The moment the shell first shows the data, as the page itself saw it.
  await page.addInitScript(() => {
    new MutationObserver((_, watcher) => {
      if (document.querySelector('.updated')) {
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        watcher.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(stack.appUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-shell]').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const online: number[] = [];
  const offline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    online.push(await reopened(page, '.updated:not(.offline)'));
    await context.setOffline(true);
    offline.push(await reopened(page, '.updated.offline'));
    await context.setOffline(false);
  }
  const [on, off] = [median(online), median(offline)];
  console.log(`reopened with network, to the signed-in screen: ${on.toFixed(0)} ms; without network, to the kept data: ${off.toFixed(0)} ms (medians of ${RUNS}, CPU 4x slowed)`);
  console.log(`offline reopening: ${off.toFixed(0)} ms (goal <= ${GOAL_MS} ms)${off <= GOAL_MS ? '' : ' MISSED'}; ratio to the online reopening ${(off / on).toFixed(2)}`);
  if (!(off <= GOAL_MS)) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.stop();
}
