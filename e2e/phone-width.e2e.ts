// On a 360-pixel phone no screen is wider than the phone: every page a sales team uses daily,
// drawn with the demo or company data, fits without sideways scrolling of the whole page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorsOf, openApp, signIn } from './harness';

const PHONE = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true };

async function go(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => { location.hash = v; }, view);
  await page.waitForFunction((v) => document.querySelector(`[data-body]`) !== null && location.hash === `#${v}`, view);
}

const pageWidth = (page: Page) => page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

describe('screens on a phone', () => {
  it('fit the 360-pixel screen', async () => {
    const page = await openApp(PHONE);
    await signIn(page, 'md');
    const wide: string[] = [];
    for (const view of ['dash', 'enq', 'visits', 'coll', 'cust', 'approvals', 'tasks']) {
      await go(page, view);
      if ((await pageWidth(page)) > 360) wide.push(`${view}: ${await pageWidth(page)} px`);
      if (view === 'enq') {
        const first = page.locator('[data-enq]').first();
        if (await first.count()) {
          await first.click();
          await page.getByText('Quotations (revision history)').waitFor();
          if ((await pageWidth(page)) > 360) wide.push(`detail: ${await pageWidth(page)} px`);
        }
      }
    }
    expect(wide).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
