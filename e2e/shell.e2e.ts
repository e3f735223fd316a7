// The page shell as a person uses it: every menu entry, back through the history,
// the drawer on a phone, sign-out from the header.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorsOf, mode, openApp, signIn } from './harness';
import { restAs } from './rest-as';

/**
 * Looks the menu up by role and accessible name. The locator is lazy: it is resolved again at each
 * use, so it still works after a reload or a change of page.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
/**
 * Runs the app's own back function inside the page and hands its answer to the test: true when
 * there was something to step back from, false when nothing is left.
 */
const back = (page: Page) => page.evaluate(() => window.appBack!());

describe('page shell', () => {
  it('opens every menu entry, marks it current, and goes back through the history', async () => {
    const page = await openApp();
    await signIn(page, 'hr');
    const labels = await menu(page).getByRole('link').allTextContents();
    expect(labels[0]).toBe('Dashboard');
    // The first label is skipped because the dashboard is already open, so each click here adds
    // one step to the history.
    for (const label of labels.slice(1)) {
      await menu(page).getByRole('link', { name: label, exact: true }).click();
      // Reading the text fails if two elements match, so this also checks that a single entry is
      // marked as current.
      await expect(page.locator('[aria-current=page]').textContent()).resolves.toBe(label);
    }
    expect(errorsOf(page)).toEqual([]);
    // With entries Dashboard, X, Y the clicks end on Y, so going back must show X and then
    // Dashboard. The last label is dropped because the walk starts there.
    for (const label of labels.slice(0, -1).reverse()) {
      expect(await back(page)).toBe(true);
      await expect(page.locator('[aria-current=page]').textContent()).resolves.toBe(label);
    }
    expect(await back(page)).toBe(false);
  });

  it('works by keyboard and keeps a group closed across reloads, but opens the group of the current page', async () => {
    const page = await openApp();
    await signIn(page, 'md');
    const sales = () => page.locator('details[data-group="Sales"]');
    await sales().locator('summary').focus();
    await page.keyboard.press('Enter');
    // An open details element carries an empty `open` attribute and a closed one has none, so the
    // test is against null and not for a truthy value.
    expect(await sales().getAttribute('open')).toBeNull();
    await page.reload();
    await page.locator('[data-shell]').waitFor();
    expect(await sales().getAttribute('open')).toBeNull();
    await sales().locator('summary').focus();
    // Space reopens the group first, as a link inside a closed details element cannot take the
    // focus.
    await page.keyboard.press('Space');
    await menu(page).getByRole('link', { name: 'Enquiries' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[aria-current=page]').textContent()).resolves.toBe('Enquiries');
    expect(await sales().getAttribute('open')).not.toBeNull();
    await menu(page).getByRole('link', { name: 'Dashboard' }).click();
    // Moving on to a page outside the group must not fold it up again.
    expect(await sales().getAttribute('open')).not.toBeNull();
  });

  it('works as a drawer on a phone and signs out from the header', async () => {
    const page = await openApp({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    await signIn(page, 'dorvik');
    const button = page.getByRole('button', { name: 'Menu' });
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    // A hidden navigation is not found by role, and `isVisible` answers false at once in that case
    // instead of waiting.
    expect(await menu(page).isVisible()).toBe(false);
    await button.click();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // The expanded state can change before the panel has arrived, so wait until its left edge is
    // no longer off screen.
    await page.waitForFunction(() => document.querySelector('#side')!.getBoundingClientRect().x >= 0);
    expect(await page.evaluate(() => document.activeElement?.closest('#side') !== null)).toBe(true);
    await menu(page).getByRole('link', { name: 'Enquiries' }).click();
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await expect(page.locator('.top .caption').textContent()).resolves.toBe('Enquiries');
    await button.click();
    // With the drawer open, one step back closes the drawer and leaves the page as it is, which
    // the caption below confirms.
    expect(await back(page)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await expect(page.locator('.top .caption').textContent()).resolves.toBe('Enquiries');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'You have signed out' }).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('live data', () => {
  it.skipIf(mode === 'demo')('shows a change made on another device a few seconds later, without a reload (change feed: hosted only)', async () => {
    const page = await openApp();
    await signIn(page, 'md', 'B');
    await menu(page).getByRole('link', { name: 'Customers', exact: true }).click();
    // A mark on `window` is lost when the document reloads, so finding it at the end proves that
    // the row arrived in the same page.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await page.waitForTimeout(1500);
    const name = `Live check ${Date.now()}`;
    const other = await restAs('hr', 'B');
    // The clock starts before the insert, so the measured time includes the request itself. A row
    // seen after 3,200 ms fails the lower limit and one seen after 4,000 ms passes.
    const sent = Date.now();
    await other.insert('customers', { name, city: 'Salem' });
    await page.getByText(name).first().waitFor({ timeout: 15_000 });
    const took = Date.now() - sent;
    expect(took).toBeGreaterThanOrEqual(3_500);
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await expect(page.locator('[aria-current=page]').textContent()).resolves.toBe('Customers');
  });
});
