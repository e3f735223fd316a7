// Steps shared by the operations scenarios. On the hosted stack they work in a company of their
// own (C), so that their stream of writes does not hold back the change-feed refresh other
// scenarios time in company A.
import type { Page } from 'playwright-core';
import { mode, switchTo as switchIn, type Persona } from './harness';

export const switchTo = (page: Page, persona: Persona) => switchIn(page, persona, mode === 'hosted' ? 'C' : 'A');

/**
 * Clicks until `ready` shows. The change feed may redraw the page just as a link is clicked (this
 * scenario's own writes come back through it), and a click on the replaced page is lost.
 */
export async function clickUntil(page: Page, target: string, ready: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.locator(target).first().click();
    try {
      await page.locator(ready).first().waitFor({ timeout: 5000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

export const openView = (page: Page, view: string) => clickUntil(page, `[data-nav="${view}"]`, `[data-nav="${view}"][aria-current=page]`);

/** Opens the first record of a list whose row shows `text`. */
export async function openFirst(page: Page, view: 'orders' | 'samples', text: string): Promise<void> {
  await openView(page, view);
  const row = page.locator('[data-table] tr', { hasText: text }).first();
  await row.waitFor();
  await clickUntil(page, `tr:has-text(${JSON.stringify(text)}) [data-link]`, view === 'orders' ? '[data-order]' : '[data-sample]');
}

/** Chooses the option of a choice whose text contains `text`. */
export async function chooseWith(page: Page, select: string, text: string): Promise<void> {
  const value = await page.locator(`${select} option`, { hasText: text }).first().getAttribute('value');
  await page.locator(select).selectOption(value ?? '');
}

